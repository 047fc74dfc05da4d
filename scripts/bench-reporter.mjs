// Reporter of `npm run bench`: one line per figure, after the bench run.
//   [bench] <project> › <suite> › <name>: <ops/s> ops/s, mean <ms> ms, p99 <ms> ms, ±<rme>% (<samples> samples)
// Console lines that bench files print themselves ("[bench] ...") pass through,
// and each counts as one figure in the closing "[bench] N figures" line.

const fmt = (n, digits = 3) => (Number.isFinite(n) ? Number(n.toPrecision(digits)).toLocaleString('en-US') : String(n));

function* benchTasks(task, path = []) {
  if (task.type === 'suite' || task.tasks) {
    const next = task.type === 'suite' && task.name && !task.filepath ? [...path, task.name] : path;
    for (const t of task.tasks ?? []) yield* benchTasks(t, next);
    return;
  }
  if (task.meta?.benchmark || task.result?.benchmark) yield { task, path };
}

export default class OneLineBenchReporter {
  failed = 0;
  printed = 0;

  onUserConsoleLog(log) {
    const out = log.type === 'stderr' ? process.stderr : process.stdout;
    this.printed += log.content.split('\n').filter((line) => line.startsWith('[bench] ')).length;
    out.write(log.content.endsWith('\n') ? log.content : log.content + '\n');
  }

  onTestRunEnd(testModules, unhandledErrors) {
    let figures = this.printed;
    for (const mod of testModules) {
      const project = mod.project?.name ? `${mod.project.name} › ` : '';
      for (const { task, path } of benchTasks(mod.task)) {
        const b = task.result?.benchmark;
        const label = `${project}${[...path, task.name].join(' › ')}`;
        if (!b || task.result?.state === 'fail') {
          this.failed++;
          const err = task.result?.errors?.[0]?.message ?? 'no result';
          process.stdout.write(`[bench] ${label}: FAILED (${err})\n`);
          continue;
        }
        figures++;
        process.stdout.write(
          `[bench] ${label}: ${fmt(b.hz, 4)} ops/s, mean ${fmt(b.mean)} ms, p99 ${fmt(b.p99)} ms, ±${fmt(b.rme, 2)}% (${b.sampleCount ?? b.samples?.length ?? '?'} samples)\n`,
        );
      }
      for (const e of mod.task.result?.errors ?? []) {
        this.failed++;
        process.stdout.write(`[bench] ${mod.moduleId}: FAILED (${e.message})\n`);
      }
    }
    for (const e of unhandledErrors ?? []) process.stdout.write(`[bench] unhandled error: ${e.message}\n`);
    process.stdout.write(`[bench] ${figures} figures${this.failed ? `, ${this.failed} failed` : ''}\n`);
  }
}

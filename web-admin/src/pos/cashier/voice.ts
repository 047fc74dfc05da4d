import { PAY_VOICE_LABELS } from './payment';
import { fix2 } from './money';

/** The spoken text of a sale. */
export function paymentSpeech(amount: number, payType: number, change: number): string {
  let text = `${PAY_VOICE_LABELS[payType] ?? ''}收款${fix2(amount)}元`;
  if (change > 0) text += `，找零${fix2(change)}元`;
  return text;
}

/** Announces a sale with the browser's speech, in a Chinese voice where one exists. */
export function speakPayment(amount: number, payType: number, change: number): void {
  try {
    const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
    const u = new SpeechSynthesisUtterance(paymentSpeech(amount, payType, change));
    u.lang = 'zh-CN';
    u.rate = 1;
    u.pitch = 1;
    const voice = synth.getVoices?.().find((v) => /^zh/i.test(v.lang));
    if (voice) u.voice = voice;
    synth.cancel();
    synth.speak(u);
  } catch {
    /* no voice: the sale stands */
  }
}

// Text messages sent to members.
import { mayDay, pad2, type Row } from './kit';

/** Sent text messages: mostly sent, every fifth not. */
export function seedSmsRecords(): Row[] {
  const texts = ['周末鲜果八折，欢迎到店选购', '会员日积分双倍', '新到阳光玫瑰葡萄，限时尝鲜价', '好久不见，送您一张满50减5券', '端午粽子预订开始啦'];
  const targets: [string, string, number][] = [
    ['all', '', 71],
    ['level', '2', 18],
    ['tag', '1', 9],
  ];
  // Eighteen rows keep the minute `i * 3` at 51 or below, so the time stays valid. Row i = 4 shows
  // the cycles: target level 2 with total 18, an empty title since 4 % 4 is 0, and status 0.
  return Array.from({ length: 18 }, (_, i) => {
    const [targetType, targetValue, total] = targets[i % 3]!;
    return {
      id: i + 1,
      title: i % 4 === 0 ? '' : `通知${i + 1}`,
      content: texts[i % texts.length]!,
      targetType,
      targetValue,
      channel: 'aliyun',
      total,
      status: i % 5 === 4 ? 0 : 1,
      operator: 'admin',
      createTime: `${mayDay(10 + i)} 10:${pad2(i * 3)}:00`,
    };
  });
}

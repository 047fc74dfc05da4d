// Marketing rules and the log of their earlier runs.
import { mayDay, type Row } from './kit';

export const marketingRules = [
  { id: 1, name: '会员生日祝福', type: 'birthday', config: '{"template":"亲爱的{name}，生日快乐！送您一张8折券"}', status: 1 },
  { id: 2, name: '30天复购提醒', type: 'repurchase', config: '{"gapDays":30,"template":"亲爱的{name}，好久没来啦，常买的鲜货已上新，回来看看吧~"}', status: 1 },
  {
    id: 3,
    name: '国庆节日营销',
    type: 'festival',
    config: '{"date":"10-01","festival":"国庆","template":"亲爱的{name}，{festival}快乐，到店有惊喜！"}',
    status: 0,
  },
  { id: 4, name: '雨天到店提醒', type: 'rainy', config: '{"city":"杭州"}', status: 1 },
];

/** Log entries of earlier runs: members' messages, scene entries and one of a member since removed. */
export function seedMarketingLogs(): Row[] {
  return Array.from({ length: 28 }, (_, i) => {
    const scene = i % 7 === 6;
    return {
      id: i + 1,
      ruleId: scene ? 4 : 1 + (i % 2),
      memberId: scene ? null : i === 26 ? 4321 : 1 + ((i * 5) % 60),
      channel: scene ? 'app' : 'sms',
      content: scene ? '雨天场景（杭州）：未接入天气数据，未发送' : i % 2 === 0 ? '生日快乐！送您一张8折券' : '好久没来啦，常买的鲜货已上新，回来看看吧~',
      status: i % 9 === 8 ? 2 : i % 3 === 0 ? 0 : 1,
      createdAt: `${mayDay(1 + (i % 28))} 09:00:00`,
    };
  });
}

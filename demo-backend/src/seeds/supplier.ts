// Suppliers: the eight the first purchases came from, and enough more for the
// supplier list to page through.
import { pad2, round2, type Row } from './kit';

export const suppliers = [
  ['山东烟台果业合作社', '孙经理'],
  ['寿光蔬菜批发中心', '李老板'],
  ['舟山海鲜直供', '周师傅'],
  ['双汇冷鲜肉配送', '郑经理'],
  ['蒙牛乳业经销部', '钱主管'],
  ['粮油副食批发站', '吴老板'],
  ['日用百货供应商', '冯经理'],
  ['休闲食品总代理', '何经理'],
].map(([name, contact], i) => ({
  id: i + 1,
  name,
  contact,
  phone: '1370000' + String(1000 + i * 111),
  prepayBalance: i % 3 === 0 ? 2000 : 0,
  payable: round2(1500 + i * 830.5),
  createTime: '2024-03-01 09:00:00',
  status: 1,
}));

/** Suppliers after the first eight, enough for the supplier list to page through. */
export function seedMoreSuppliers(first: readonly Row[]): Row[] {
  const places = ['杭州', '嘉兴', '湖州', '绍兴', '宁波', '金华', '台州', '温州'];
  const trades = ['果蔬配送', '冷链物流', '禽蛋批发', '水产行', '调味品商行', '干货批发', '包装材料', '饮料经销'];
  return Array.from({ length: 26 }, (_v, i) => ({
    id: first.length + i + 1,
    name: `${places[i % places.length]}${trades[(i * 3) % trades.length]}${i + 1}号`,
    contact: `联系人${i + 1}`,
    phone: `1380000${String(2000 + i)}`,
    prepayBalance: i % 4 === 0 ? round2(500 + i * 10) : 0,
    payable: i % 5 === 0 ? 0 : round2(800 + i * 37.5),
    createTime: `2024-04-${pad2(1 + (i % 28))} 10:00:00`,
    status: 1,
  }));
}

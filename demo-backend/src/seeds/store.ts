// The shop, the store the till signs in to, and the chain's stores and warehouses.

export const shop = { id: 1, name: 'Lemarne生鲜连锁', contact: '陈经理', phone: '0571-88886666', address: '杭州市西湖区文三路100号' };
export const store = {
  id: 1,
  shopId: 1,
  name: 'Lemarne生活超市（文三路店）',
  code: 'S001',
  phone: '0571-88886666',
  address: '杭州市西湖区文三路100号',
  status: 1,
};

export interface ChainStore {
  id: number;
  storeNo: string;
  storeName: string;
  name: string;
  address: string;
  contact: string;
  phone: string;
  /** 1 headquarters, 2 store, 3 warehouse */
  storeType: number;
  parentId: number | null;
  status: number;
}

/** The headquarters, the till's store, a second store and a warehouse. */
export function seedStores(): ChainStore[] {
  return [
    {
      id: 1,
      storeNo: 'S001',
      storeName: store.name,
      name: store.name,
      address: store.address,
      contact: '陈经理',
      phone: store.phone,
      storeType: 2,
      parentId: 100,
      status: 1,
    },
    {
      id: 2,
      storeNo: 'S002',
      storeName: 'Lemarne生活超市（古墩路店）',
      name: 'Lemarne生活超市（古墩路店）',
      address: '杭州市西湖区古墩路88号',
      contact: '林店长',
      phone: '0571-88887777',
      storeType: 2,
      parentId: 100,
      status: 1,
    },
    {
      id: 3,
      storeNo: 'W001',
      storeName: '城西仓库',
      name: '城西仓库',
      address: '杭州市余杭区仓前街道1号',
      contact: '马主管',
      phone: '0571-88889999',
      storeType: 3,
      parentId: 100,
      status: 1,
    },
    {
      id: 100,
      storeNo: 'HQ',
      storeName: 'Lemarne生鲜总部',
      name: 'Lemarne生鲜总部',
      address: shop.address,
      contact: shop.contact,
      phone: shop.phone,
      storeType: 1,
      parentId: null,
      status: 1,
    },
  ];
}

/**
 * More of the chain for the store page to page and search through: a second
 * headquarters, stores under each and none, closed ones, warehouses.
 */
export function moreStores(): ChainStore[] {
  const towns = ['滨江', '萧山', '余杭', '临平', '富阳', '拱墅', '上城', '钱塘', '临安', '桐庐', '建德'];
  const more: ChainStore[] = [
    {
      id: 101,
      storeNo: 'HQ2',
      storeName: 'Lemarne华东区总部',
      name: 'Lemarne华东区总部',
      address: '杭州市上城区解放路12号',
      contact: '周总监',
      phone: '0571-86660000',
      storeType: 1,
      parentId: null,
      status: 1,
    },
  ];
  towns.forEach((town, i) => {
    const type = i % 4 === 3 ? 3 : 2;
    const name = type === 3 ? `${town}仓库` : `Lemarne生活超市（${town}店）`;
    more.push({
      id: 4 + i,
      storeNo: `${type === 3 ? 'W' : 'S'}${String(10 + i).padStart(3, '0')}`,
      storeName: name,
      name,
      address: `杭州市${town}区人民路${20 + i}号`,
      contact: `${town}店长`,
      phone: `0571-8666${String(1000 + i)}`,
      storeType: type,
      parentId: i % 5 === 4 ? null : i % 2 ? 101 : 100,
      status: i % 6 === 5 ? 0 : 1,
    });
  });
  return more;
}

// Roles, the permission tree (three levels deep) and what each role may do.

export const roles = [
  { id: 1, roleName: '管理员', roleKey: 'admin', remark: '全部权限' },
  { id: 2, roleName: '收银员', roleKey: 'cashier', remark: '收银、挂单、交班' },
  { id: 3, roleName: '仓管', roleKey: 'stock', remark: '采购、库存、盘点' },
];
// The permission tree's deeper levels: menus under the top groups and the
// buttons of each, so that the tree reaches three levels.
function thirdLevelPermissions() {
  // Each entry holds id, parent id, name, key, then buttons as name and key suffix. Buttons take
  // the ids right after their menu's, so the gap to the next menu must fit them: menu 11 has
  // three, using 12 to 14, and the next starts at 15. Adding a button there means renumbering.
  const menus: [number, number, string, string, [string, string][]][] = [
    [
      11,
      5,
      '商品档案',
      'goods:list',
      [
        ['新增', 'add'],
        ['删除', 'delete'],
        ['导出', 'export'],
      ],
    ],
    [
      15,
      7,
      '库存调整',
      'stock:adjust',
      [
        ['提交', 'submit'],
        ['审核', 'audit'],
      ],
    ],
    [18, 9, '销售报表', 'report:sale', [['导出', 'export']]],
    [
      20,
      10,
      '角色权限',
      'settings:role',
      [
        ['保存角色', 'save'],
        ['分配权限', 'grant'],
        ['删除角色', 'delete'],
      ],
    ],
    [
      24,
      10,
      '员工管理',
      'settings:user',
      [
        ['保存员工', 'save'],
        ['删除员工', 'delete'],
      ],
    ],
    [27, 10, '操作日志', 'settings:log', [['查看', 'view']]],
    [29, 10, '门店设置', 'settings:shop', [['保存', 'save']]],
  ];
  // Menu 15 yields itself, then 16 with key stock:adjust:submit and 17 with stock:adjust:audit,
  // both with parentId 15.
  return menus.flatMap(([id, parentId, permName, permKey, buttons]) => [
    { id, parentId, permName, permKey, permType: 1 },
    ...buttons.map(([name, key], i) => ({ id: id + i + 1, parentId: id, permName: name, permKey: `${permKey}:${key}`, permType: 2 })),
  ]);
}
/**
 * A parentId of 0 marks a top group. Ids 1 to 10 are taken here, so the generated levels start at
 * 11.
 */
export const permissions = [
  { id: 1, parentId: 0, permName: '收银', permKey: 'pos', permType: 1 },
  { id: 2, parentId: 1, permName: '结账', permKey: 'pos:checkout', permType: 2 },
  { id: 3, parentId: 1, permName: '改价', permKey: 'pos:price', permType: 2 },
  { id: 4, parentId: 1, permName: '退货', permKey: 'pos:return', permType: 2 },
  { id: 5, parentId: 0, permName: '商品', permKey: 'goods', permType: 1 },
  { id: 6, parentId: 5, permName: '编辑商品', permKey: 'goods:edit', permType: 2 },
  { id: 7, parentId: 0, permName: '库存', permKey: 'stock', permType: 1 },
  { id: 8, parentId: 7, permName: '盘点', permKey: 'stock:take', permType: 2 },
  { id: 9, parentId: 0, permName: '报表', permKey: 'report', permType: 1 },
  { id: 10, parentId: 0, permName: '系统设置', permKey: 'settings', permType: 1 },
  ...thirdLevelPermissions(),
];
/**
 * Role 1 gets a row for every permission, so new ones reach it automatically; its row ids run 1 to
 * 30 and must stay below 100, where role 2's begin. The other roles list exact ids: role 2 has
 * group 1 without price changes (3), and role 3 has group 7 without its menu 15.
 */
export const rolePermissions = [
  ...permissions.map((p, i) => ({ id: i + 1, roleId: 1, permId: p.id })),
  ...[1, 2, 4].map((permId, i) => ({ id: 100 + i, roleId: 2, permId })),
  ...[5, 7, 8].map((permId, i) => ({ id: 200 + i, roleId: 3, permId })),
];

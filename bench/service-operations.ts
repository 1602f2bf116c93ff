/** The operations the service benchmark loads; later work adds its catalogue, cart and order reads here. */
export const operations: Array<{ name: string; path: string; auth: boolean }> = [
  { name: 'getconfig (id 45)', path: '/brx/common/getDict?id=45', auth: false },
  { name: 'userinfor', path: '/brx/user/info', auth: true },
];

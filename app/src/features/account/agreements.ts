/** The agreements the about screen links, each a rule page by its type. */
export const AGREEMENTS: ReadonlyArray<{ title: string; type: number }> = [
  { title: '用户协议', type: 1 },
  { title: '隐私协议', type: 2 },
  { title: '会员服务协议', type: 11 },
]

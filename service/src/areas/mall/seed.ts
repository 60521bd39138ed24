// The demo Mall: six categories of five goods each; some goods come in variants.
import type { DB } from '../../db/connection.ts'

/**
 * Position is the link: title i gets category id i + 1 and takes the goods at positions i * 5 to i
 * * 5 + 4 of GOODS, so a category added or moved here needs its five goods at the matching place
 * there.
 */
const CATEGORIES = ['手办模型', '盲盒潮玩', '毛绒公仔', '周边文创', '收纳展示', '礼盒套装'] as const

// Five goods per category, in category order: title, short text, base price in cents.
const GOODS: Array<[string, string, number]> = [
  ['星河旅人 1/7 比例手办', '官方正版 限量编号', 89900],
  ['机甲少年 可动模型', '二十余处关节可动', 45900],
  ['月光兔兔 场景手办', '附赠亚克力底座', 32900],
  ['赛博喵星 夜光手办', '暗处会发光', 26900],
  ['山海小兽 Q版手办', '桌面摆件首选', 12900],
  ['糖霜小熊 盲盒（单只）', '随机发货 共12款', 5900],
  ['深海来信 盲盒（整盒）', '一盒12只 不重复', 69900],
  ['花间精灵 盲盒（单只）', '含隐藏款', 6900],
  ['梦境列车 迷你盲盒', '掌心大小', 3900],
  ['森林音乐会 盲盒（单只）', '会动的小乐手', 6500],
  ['糖霜小熊 毛绒公仔 30cm', '亲肤短毛绒', 12900],
  ['月光兔兔 抱枕', '可拆洗', 9900],
  ['山海小兽 毛绒挂件', '书包挂饰', 3900],
  ['赛博喵星 毛绒玩偶', '耳朵可弯折', 15900],
  ['星河旅人 毛绒钥匙扣', '随身小物', 2900],
  ['潮玩主题 帆布包', '加厚帆布', 6900],
  ['星河旅人 徽章五件套', '马口铁材质', 3900],
  ['梦境列车 明信片套装', '一套20张', 2500],
  ['森林音乐会 亚克力立牌', '双面印刷', 4500],
  ['机甲少年 金属书签', '蚀刻工艺', 1990],
  ['潮玩展示盒 单格', '防尘亚克力', 4900],
  ['潮玩展示柜 九宫格', '可壁挂', 19900],
  ['旋转展示台', '静音电机', 12900],
  ['手办防尘罩 三件装', '高透材质', 5900],
  ['盲盒收纳架 三层', '免安装', 7900],
  ['新春限定礼盒', '手办+徽章+贺卡', 39900],
  ['生日惊喜礼盒', '随机三款公仔', 19900],
  ['情侣潮玩礼盒', '成对发售', 29900],
  ['全家福收藏礼盒', '十款公仔合集', 99900],
  ['入门尝鲜礼盒', '新手推荐', 9900],
]

interface Attr {
  title: string
  values: Array<[string, number]> // value text, price added in cents
}

/** Every third goods has style and pack, the next colour, the rest no choice at all. */
function attrsOf(goods: number): Attr[] {
  // Takes the goods id, which starts at 1, not the list index: id 1 gets style and pack, id 2 the
  // colour, id 3 nothing.
  switch (goods % 3) {
    case 1:
      return [
        { title: '款式', values: [['常规款', 0], ['限定款', 5000]] },
        { title: '规格', values: [['单只装', 0], ['双只装', 4000]] },
      ]
    case 2:
      return [{ title: '颜色', values: [['星空蓝', 0], ['樱花粉', 0], ['奶油白', 1000]] }]
    default:
      return []
  }
}

/**
 * Grows combinations from a single empty one, the last list varying fastest: two lists of two give
 * four. No lists give one empty combination, so goods without choices still get exactly one SKU.
 */
function cartesian<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((combo) => list.map((item) => [...combo, item])), [[]])
}

function description(title: string, thumb: string): string {
  return [
    `<p><img src="/aliyun/static${thumb}" alt="${title}"></p>`,
    `<p>${title}，官方授权正品，出厂前逐件质检。</p>`,
    '<ul><li>发货：付款后 48 小时内发出</li><li>包装：独立彩盒 + 防压外箱</li><li>售后：签收 7 天内外观问题可申请退换</li></ul>',
    '<p>图片仅供参考，请以实物为准。</p>',
  ].join('')
}

export function seedShop(db: DB): void {
  const category = db.prepare('INSERT INTO shop_categories (id, title, thumb, sort) VALUES (?, ?, ?, ?)')
  // A category borrows the picture of its first goods: i = 2 gives picture 11, the first plush
  // toy.
  CATEGORIES.forEach((title, i) => category.run(i + 1, title, `/demo/goods/${i * 5 + 1}.png`, i + 1))

  const goods = db.prepare(
    `INSERT INTO shop_goods (id, cat_id, title, cat_desc, thumb, price_cents, sales, editor, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const image = db.prepare('INSERT INTO shop_goods_images (goods_id, sort, url) VALUES (?, ?, ?)')
  const attr = db.prepare('INSERT INTO shop_attrs (goods_id, title, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO shop_attr_values (attr_id, title, sort) VALUES (?, ?, ?)')
  const sku = db.prepare(
    'INSERT INTO shop_skus (goods_id, value_ids, name, thumb, price_cents, stock) VALUES (?, ?, ?, ?, ?, ?)',
  )

  GOODS.forEach(([title, catDesc, price], index) => {
    const id = index + 1
    const thumb = `/demo/goods/${id}.png`
    // Index 7 (id 8) falls in category floor(7 / 5) + 1 = 2.
    const catId = Math.floor(index / 5) + 1
    // The sales figure is computed from the id, so every seeding gives the same one: id 14 gives
    // 518 % 500 = 18.
    goods.run(id, catId, title, catDesc, thumb, price, (id * 37) % 500, description(title, thumb), id)
    // The goods' own picture first, then two others of its category.
    const first = (catId - 1) * 5
    // For goods 7, `first` is 5 and the candidates 6 to 10 lose 7, so its pictures are 7, 6, 8.
    // Four candidates remain, so both picks exist.
    const others = [0, 1, 2, 3, 4].map((k) => first + k + 1).filter((n) => n !== id)
    ;[id, others[0], others[1]].forEach((n, i) => image.run(id, i + 1, `/demo/goods/${n}.png`))

    // Inserts while mapping: each value row needs its attribute's new row id, and the SKUs below
    // need the value ids, so attributes and values must be written first.
    const groups = attrsOf(id).map((a, ai) => {
      const attrId = Number(attr.run(id, a.title, ai + 1).lastInsertRowid)
      return a.values.map(([text, extra], vi) => ({ id: Number(value.run(attrId, text, vi + 1).lastInsertRowid), text, extra }))
    })
    // `ci` follows the order of `cartesian`, so for colour goods 2 is the third colour. Stock is
    // otherwise 5 to 54.
    cartesian(groups).forEach((combo, ci) => {
      const name = combo.map((v) => v.text).join(' ')
      // Extras add up over the groups: goods 1 as limited style in a double pack costs 89900 +
      // 5000 + 4000 = 98900 cents.
      const skuPrice = price + combo.reduce((sum, v) => sum + v.extra, 0)
      // One variant of the colour goods is sold out, so the app's out-of-stock path has data.
      const stock = id % 3 === 2 && ci === 2 ? 0 : ((id * 7 + ci * 11) % 50) + 5
      sku.run(id, combo.map((v) => v.id).join(','), name, thumb, skuPrice, stock)
    })
  })
}

// The demo shop's banners (with the pages behind some of them) and the home screen's notices.
import type { DB } from '../../db/connection.ts'

/**
 * Its picture is the one seedBanners gives to the third banner, so the path must follow if that
 * banner moves in BANNERS.
 */
const NEWCOMER_PAGE = [
  '<h3>新人福利指南</h3>',
  '<p><img src="/aliyun/static/demo/banner/3.png" alt="新人福利"></p>',
  '<p>欢迎来到 Zorbelo！完成手机号登录后，新人优惠券会自动发放到您的账户，可在「我的 - 优惠券」中查看。</p>',
  '<ol><li>首页选择心仪的一番赏或无限赏；</li><li>选择抽数，确认订单时勾选优惠券；</li><li>抽中的赏品自动进入仓库，满5件即可包邮发货。</li></ol>',
  '<p>参与爬塔还能获得幸运石和夺宝钥匙，快去试试吧。</p>',
].join('')

const WELFARE_PAGE = [
  '<h3>每周福利房</h3>',
  '<p>每周五晚八点，官方会在福利屋开设免费福利房，输入口令即可参与，开奖后赏品直接进入仓库。</p>',
  '<p>口令会在官方社群与首页公告中发布，数量有限，先到先得。</p>',
].join('')

/**
 * In these rows urlType 3 goes with a path in links, 2 with a page in editor, and 1 with neither.
 */
const BANNERS = [
  { slot: 1, title: '星河旅人一番赏 火热开抽', urlType: 3, links: '/p_yf/detail?goods_id=1', editor: '' },
  { slot: 1, title: '糖霜小熊无限赏 幸运星加倍', urlType: 3, links: '/p_wuxian/detail?goods_id=12', editor: '' },
  { slot: 1, title: '新人福利指南', urlType: 2, links: '', editor: NEWCOMER_PAGE },
  { slot: 2, title: '商城上新 限定手办现货', urlType: 3, links: '/p_shop/detail?product_id=1', editor: '' },
  { slot: 2, title: '满5件包邮', urlType: 1, links: '', editor: '' },
  { slot: 3, title: '每周福利房', urlType: 2, links: '', editor: WELFARE_PAGE },
]

const NOTICES = [
  '欢迎来到 Zorbelo！新用户登录即可体验一番赏、无限赏与爬塔玩法。',
  '发货说明：单次发货满5件包邮，不足5件收取运费10元。',
  '温馨提示：赏品图片仅供参考，以实物为准；订单与发货问题请联系在线客服，我们每天 9:00–22:00 为您服务。',
]

export function seedBanners(db: DB): void {
  const banner = db.prepare(
    'INSERT INTO banners (id, slot, title, thumb, url_type, links, editor, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The position in BANNERS sets the id, the picture's file name and the sort alike, so inserting
  // a row in the middle shifts all three for those after it. Sort runs on across the slots (slot 2
  // gets 4 and 5), which still orders each slot correctly.
  BANNERS.forEach((b, i) => banner.run(i + 1, b.slot, b.title, `/demo/banner/${i + 1}.png`, b.urlType, b.links, b.editor, i + 1))

  const notice = db.prepare('INSERT INTO notices (content, sort) VALUES (?, ?)')
  // Sort counts from 1, so the home screen joins the notices in the order written above.
  NOTICES.forEach((text, i) => notice.run(text, i + 1))
}

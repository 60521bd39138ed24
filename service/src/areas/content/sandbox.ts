// The customer-service page that `app_kefu_url` points at: the sandbox has no live chat.
import { page, type Page } from '../../http/endpoint.ts'

const KEFU_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>客服中心</title></head>
<body style="margin:0;font-family:sans-serif;background:#272727;color:#fff">
<main style="padding:24px;line-height:1.7">
<h2 style="margin-top:0">Zorbelo 客服中心</h2>
<p>您好，这里是 Zorbelo 沙盒环境的客服页面。</p>
<p>客服在线时间：每天 9:00–22:00。订单、发货、退款等问题，请在留言中写明订单号与注册手机号，我们会尽快回复。</p>
<p>在沙盒环境中不会有真人客服接入，此页面仅用于演示应用内的客服入口。</p>
</main></body></html>`

export const pages: Page[] = [page('kefu', () => KEFU_PAGE)]

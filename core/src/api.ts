// Record types of the API that the app and the service share.

export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** data of `config/app` */
export interface AppVersion {
  app_hot_update: string
  app_hot_version: number | string
  app_hot_switch: number | string
  app_download_android_url: string
  app_download_ios_url: string
  app_version_android: number | string
  app_version_ios: number | string
}

/** data of `config/global` */
export interface GlobalConfig {
  app_logo: string
  wx_qrcode: string
  wx_mini_id: string
  wx_mini_type: number | string
}

/** data of `sys/rule` */
export interface RulePage {
  title: string
  editor: string
}

/** A banner or notice that may lead somewhere: 1 nowhere, 2 a single page, 3 a screen. */
export interface LinkItem {
  url_type: number | string
  id?: number | string
  links?: string
  thumb?: string
}

/** An entry of `operate/banners`: a link item with a title. */
export type Banner = LinkItem & { title?: string }

/** data of `user/info`, kept under the storage key `userinfo` */
export interface UserInfo {
  id: number | string
  nums?: number | string
  nickName: string
  avatar: string
  money: string | number
  coin: string | number
  status?: number | string
  notice_num?: number | string
  recharge_is?: number | string
  pid?: number | string
  qy_url?: string
  app_kefu_url?: string
  [field: string]: unknown
}

/** data of the logins (`user/sms_login`, `user/mini_login`, `user/mini_register`) */
export interface LoginAnswer {
  access_token: string
}

/** data of `pay/pay`: what the payment service is handed (`data`) and what the cashier shows. */
export interface PayParams {
  data: unknown
  order_sn?: string
  pay_money?: string
  /** 4 WeChat Pay, 5 Alipay, as the order was placed */
  pay_type?: number | string
}

// Records of the account screens: the profile, the real-name check and the field rules both
// sides apply to them.

/** request of `user_update_info` */
export interface ProfileUpdate {
  nickName: string
  /** the address of the avatar: the one shown already, or a picture the user just uploaded */
  avatar: string
}

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 16

/** data of `getrealnmae`: both fields are set once the user is verified, both empty before. */
export interface RealNameStatus {
  userinfo: {
    /** the legal name with all but its first character hidden ("张*") */
    real_name: string
    /** the identity-card number with all but its first 4 and last 4 characters hidden */
    card_num: string
  }
}

/** request of `user_realname`: the real-name form as the user filled it in. */
export interface RealNameRequest {
  name: string
  sfz_code: string
  mobile: string
  code: string
}

/** The real-name form's field lengths. */
export const REAL_NAME_MAX = 5
export const CARD_NUM_LENGTH = 18
export const MOBILE_LENGTH = 11
export const REAL_NAME_CODE_MAX = 6

/** A mobile number as the SMS forms accept it. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

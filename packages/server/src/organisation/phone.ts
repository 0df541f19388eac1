/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

export const BAD_PHONE = '请输入正确的手机号码！'

/** The number as the user may be shown it back: "139****0011". */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** What an SMS code is asked for; a code proves the phone for that one purpose only. */
export const SMS_PURPOSE = {
  registration: 'reg',
  recovery: 'repass',
  phoneChange: 'tel',
  billClearing: 'clear',
} as const

export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]

/** The password rule both sides tell the user about. */
export const MIN_PASSWORD_LENGTH = 8

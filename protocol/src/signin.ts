/** Replies of the sign-in area. */

/** The four events of `login_otp` that the app acts on; any other value means a wrong code. */
export type LoginOtpEvent = 'user exist' | 'user not exist' | 'user waiting verify' | 'user not verify'

/** login_otp: the driver's state once the code was right; `user_id` comes with "user exist". */
export interface LoginOtpReply {
  event: LoginOtpEvent | (string & {})
  /** the driver's identifier, a random text of at least 128 bits */
  user_id?: string
}

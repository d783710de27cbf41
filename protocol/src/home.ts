/** Replies of the home, account and support area. */

/** public_info driver_info: the driver record. */
export interface DriverInfoReply {
  name: string
  family: string
  phone: string
  /** full address of the profile picture, or "" when the driver has none */
  profile_pic: string
  /** wallet balance in toman */
  wallet: number
}

/** home_page: open loads put up since the driver last opened the new-cargo board. */
export interface HomePageReply {
  seen_order: number
}

export interface TicketAnswer {
  id: number
  caption: string
}

export interface TicketRecord {
  id: number
  /** Jalali day, "1403/01/05" */
  date: string
  /** time of day in Iran, "14:05" */
  time: string
  /** the subject the driver chose */
  title: string
  caption: string
  /** support's answers, oldest first */
  answer: TicketAnswer[]
}

/** ticket show: the driver's own tickets, newest first. */
export interface TicketShowReply {
  show_ticket: TicketRecord[]
}

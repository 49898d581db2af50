/** The count of messages the user has not seen, and its reset. */
export interface ApiRequestNotificationsRepository {
  /** Whether the server counts any unseen message; false on any failure. */
  getBadge(): Promise<boolean>;
  /** Marks everything seen: the transport's success flag. */
  cleanBadge(): Promise<boolean>;
}

/** One programme of a channel: live, recorded or announced. */
export interface LiveProgramme {
  id: number
  title: string
  title_short?: string
  /** empty while the programme has not started */
  live_address: string
  /** 1 live now; 0 and 2 the two other kinds */
  type: number
  /** "直播", "回放" or "预告" as the server words it */
  type_text: string
  news_images: string[]
  hits: number
  gives?: number
  comment_count?: number
}

/** A media item as its owner's edit form reads it (GET media/editMediaNews). */
export interface MediaNewsEditRecord {
  id: number
  /** 1 note, 2 video */
  news_type: number
  news_title: string
  /** the text as it was typed, lines separated by "\n" */
  news_content: string
  /** complete addresses: the note's pictures, or the video file */
  news_files: string[]
  /** complete address of a video's cover; empty for a note */
  news_image: string
  /** 0 under review, 1 published */
  status: number
}

/** A circle post as its author's edit form reads it (GET media/editMediaPosts). */
export interface CirclePostEditRecord {
  id: number
  /** the text as it was typed */
  posts_content: string
  /** complete addresses */
  posts_images: string[]
  circle_id: number
  circle_name: string
  status: number
}

/**
 * A new or changed media item. A note: `news_title`, `news_content` and its pictures in
 * `news_files` (addresses joined with ","). A video: `news_title` is its description,
 * `news_files` the video's address and `news_image` the cover's.
 */
export interface MediaNewsForm {
  news_type: number | string
  news_title: string
  news_content?: string
  news_files: string
  news_image?: string
}

/** A new circle post; `politics_title` and `type` are sent along and not used. */
export interface CirclePostForm {
  politics_title?: string
  type?: number | string
  posts_content: string
  /** picture addresses joined with "," (may be empty) */
  posts_images: string
  circle_id: number | string
}

/*
 * Picks the weather for a calendar date by cycling through a fixed list, so the same date gives
 * the same record without anything being stored.
 */
import type { WeatherRecord } from '../../contract/home'

/** The demo's weather of 澄屿市: a fortnight of plausible days, repeated; one entry per day. */
export const HOME_CITY = '澄屿市'

const days: Omit<WeatherRecord, 'city'>[] = [
  { temperature: 16, humidity: 72, weather: '晴间多云' },
  { temperature: 18, humidity: 65, weather: '晴' },
  { temperature: 17, humidity: 70, weather: '多云' },
  { temperature: 14, humidity: 88, weather: '小雨' },
  { temperature: 13, humidity: 91, weather: '中雨' },
  { temperature: 15, humidity: 80, weather: '阴' },
  { temperature: 17, humidity: 68, weather: '少云' },
  { temperature: 19, humidity: 60, weather: '晴' },
  { temperature: 20, humidity: 58, weather: '和风' },
  { temperature: 18, humidity: 75, weather: '阵雨' },
  { temperature: 16, humidity: 83, weather: '雷阵雨' },
  { temperature: 15, humidity: 86, weather: '轻雾' },
  { temperature: 17, humidity: 71, weather: '多云' },
  { temperature: 18, humidity: 66, weather: '晴间多云' },
]

export function weatherOn(date: Date): WeatherRecord {
  // Local date fields go through Date.UTC so each day is exactly 86,400,000 ms and daylight saving
  // cannot shift the count. 15 January 1970 gives 14, and 14 % 14 picks the first entry again.
  const dayNumber = Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000)
  return { city: HOME_CITY, ...days[dayNumber % days.length] }
}

/*
 * Picks an icon for a weather text in two steps: the text is looked up in the category lists, then
 * the category in the icon map. Texts must match whole, so `小雨-中雨` finds no category and ends as
 * an empty string.
 */
import wind from '@/static/home/weather-wind.svg'
import cloudy from '@/static/home/weather-cloudy.svg'
import snow from '@/static/home/weather-snow.svg'
import fog from '@/static/home/weather-fog.svg'
import sunny from '@/static/home/weather-sunny.svg'
import sleet from '@/static/home/weather-sleet.svg'
import rain from '@/static/home/weather-rain.svg'
import overcast from '@/static/home/weather-overcast.svg'

export type WeatherCategory = '风' | '多云' | '雪' | '雾' | '晴' | '雨夹雪' | '雨' | '阴'

// Looked up in this order; the first category holding exactly the text wins.
export const WEATHER_CATEGORIES: ReadonlyArray<readonly [WeatherCategory, readonly string[]]> = [
  ['风', ['有风', '平静', '微风', '和风', '清风', '强风/劲风', '疾风', '大风', '烈风', '风暴', '狂爆风', '飓风', '热带风暴']],
  ['多云', ['少云', '晴间多云', '多云']],
  ['雪', ['雪', '阵雪', '小雪', '中雪', '大雪', '暴雪', '小雪-中雪', '中雪-大雪', '大雪-暴雪', '冷']],
  ['雾', ['浮尘', '扬沙', '沙尘暴', '强沙尘暴', '雾', '浓雾', '强浓雾', '轻雾', '大雾', '特强浓雾']],
  ['晴', ['晴', '热']],
  ['雨夹雪', ['雨雪天气', '雨夹雪', '阵雨夹雪']],
  ['雨', ['阵雨', '雷阵雨', '雷阵雨并伴有冰雹', '小雨', '中雨', '大雨', '暴雨', '大暴雨', '特大暴雨', '强阵雨', '强雷阵雨']],
  ['阴', ['阴', '霾', '中度霾', '重度霾', '严重霾', '未知']],
]

/**
 * Keyed by the whole union, so adding a category without an icon fails type checking.
 */
const ICONS: Record<WeatherCategory, string> = {
  风: wind,
  多云: cloudy,
  雪: snow,
  雾: fog,
  晴: sunny,
  雨夹雪: sleet,
  雨: rain,
  阴: overcast,
}

export function weatherCategory(text: unknown): WeatherCategory | null {
  if (typeof text !== 'string') return null
  // `includes` on an array compares entire entries: `晴间多云` is found under 多云 and is not taken for
  // 晴.
  for (const [category, texts] of WEATHER_CATEGORIES) if (texts.includes(text)) return category
  return null
}

/** The icon for a weather text; '' for an unknown text, so the loading mark stays. */
export function weatherIcon(text: unknown): string {
  const category = weatherCategory(text)
  return category ? ICONS[category] : ''
}

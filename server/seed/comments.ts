/** Comments on the first news items, written by the seeded users 1–3. */
export const seedComments: { news: number; user: number; content: string; minutesAgo: number }[] = [
  { news: 1, user: 1, content: '港口越来越好了，为家乡点赞！', minutesAgo: 12 },
  { news: 1, user: 2, content: '三期开港以后，听说还会增加不少就业岗位。', minutesAgo: 45 },
  { news: 1, user: 3, content: '小时候这里还是一片滩涂，变化太大了。', minutesAgo: 130 },
  { news: 2, user: 3, content: '希望绿道能连到我们小区附近。', minutesAgo: 200 },
  { news: 2, user: 1, content: '周末骑车去走走。', minutesAgo: 260 },
  { news: 3, user: 2, content: '大桥通了以后去青岚县就方便多了。', minutesAgo: 90 },
  { news: 4, user: 1, content: '老街巷修好了一定去逛逛，别拆得只剩新房子就行。', minutesAgo: 310 },
  { news: 5, user: 2, content: '请问外地户籍可以申请吗？', minutesAgo: 75 },
  { news: 9, user: 3, content: '灯光秀太美了，周末带孩子去看。', minutesAgo: 30 },
  { news: 10, user: 1, content: '大家注意安全，阳台上的花盆收一收。', minutesAgo: 20 },
]

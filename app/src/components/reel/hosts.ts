// What the reel does differently on the screens that show it. Everything else, the timings
// included, is the same for all of them.
import { BaseImg } from '../../common/content.ts'

export interface ReelHostConfig {
  /**
   * true: the sound starts together with the motion; false: at the start step, one motion
   * delay before the strips move.
   */
  soundWithMotion: boolean
  /** picture over the rows */
  header: () => string
  /** markers above the first row and below the last */
  top: string
  bottom: string
}

export const REEL_HOSTS = {
  infinite: {
    soundWithMotion: true,
    header: () => '/p_wuxian/static/kj_head2.png',
    top: '/p_wuxian/static/top.png',
    bottom: '/p_wuxian/static/bot.png',
  },
  climb: {
    soundWithMotion: false,
    // the climb takes the same picture from the image host
    header: () => BaseImg('/p_wuxian/static/kj_head2.png'),
    top: '/p_pd/static/top.png',
    bottom: '/p_pd/static/bot.png',
  },
} satisfies Record<string, ReelHostConfig>

export type ReelHostName = keyof typeof REEL_HOSTS

import type { GuideSlide } from './guide.ts'
import orders from '../../assets/guide/orders.svg'
import printing from '../../assets/guide/printing.svg'
import stock from '../../assets/guide/stock.svg'

const ENTER = 'opacity 0.8s ease, transform 0.8s ease'

const picture = (src: string) =>
  ({
    kind: 'image',
    src,
    mode: 'cover',
    style: { width: '100%', height: '100%', opacity: 1, transform: 'translateY(0)', transition: ENTER },
    // Fades in while sliding down into place.
    beforeStyle: { opacity: 0, transform: 'translateY(-60px)' },
  }) as const

/** "跳过" at the top right of the slides before the last: the same way in, without swiping through. */
const skip = {
  kind: 'text',
  text: '跳过',
  action: 'skip',
  style: {
    position: 'absolute',
    top: 'calc(16px + env(safe-area-inset-top))',
    right: '16px',
    padding: '0 14px',
    lineHeight: '28px',
    borderRadius: '14px',
    fontSize: '13px',
    color: '#fff',
    background: 'rgba(0, 0, 0, 0.35)',
  },
} as const

/** The three slides of the first-run guide; the last one carries the way in, the others a way to skip to it. */
export const GUIDE_SLIDES: GuideSlide[] = [
  [picture(orders), skip],
  [picture(printing), skip],
  [
    picture(stock),
    {
      kind: 'text',
      text: '立即体验',
      action: 'checkToWhere',
      style: {
        position: 'absolute',
        left: '50%',
        bottom: '12%',
        marginLeft: '-90px',
        width: '180px',
        lineHeight: '46px',
        borderRadius: '23px',
        textAlign: 'center',
        fontSize: '17px',
        letterSpacing: '2px',
        color: '#fff',
        background: 'linear-gradient(100deg, #e53935, #f0604d)',
        boxShadow: '0 8px 20px rgba(229, 57, 53, 0.35)',
        opacity: 1,
        transform: 'translateY(0)',
        transition: ENTER,
      },
      // Fades in while rising into place.
      beforeStyle: { opacity: 0, transform: 'translateY(60px)' },
    },
  ],
]

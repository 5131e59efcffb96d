/**
 * The guide profile's state and actions: loading the profile and its reviews, the activity
 * chosen among the prices, and the ways out (booking, videos, share, report).
 */
import { computed, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { getExpertDetail, getExpertReviews, type ExpertProfile, type ExpertReview } from '@/api/expert'
import { setupWechatShare } from '@/composables/wechatShare'
import { describeRequestError } from '@/core/errorText'
import { useReportSheet } from '@/core/reportSheet'
import { getStoredToken } from '@/core/tokens'
import { toast } from '@/core/ui'
import { initialChoice, priceChipsOf, shareCardOf, type ActivityChoice, type PriceChip } from './expertProfile'
import { copyToClipboard } from '@/utils/clipboard'

/** Never the whole error: a failed request's error carries the bearer header. */

export function useExpertProfile(routeId: string) {
  const router = useRouter()
  const reportSheet = useReportSheet()

  const profile = shallowRef<ExpertProfile>({} as ExpertProfile)
  const chips = shallowRef<PriceChip[]>([])
  const choice = ref<ActivityChoice>(initialChoice([]))
  const reviews = shallowRef<ExpertReview[]>([])
  const loaded = ref(false)

  /** The guide's own id once known; until then (or when the load failed) the route's. */
  const guideId = computed(() => {
    const id = profile.value.id
    return id === undefined || id === null || id === '' ? routeId : String(id)
  })

  const shareCard = () => shareCardOf(profile.value, routeId, window.location.origin)

  async function load(): Promise<void> {
    try {
      profile.value = (await getExpertDetail(routeId)) ?? ({} as ExpertProfile)
      chips.value = priceChipsOf(profile.value)
      choice.value = initialChoice(chips.value)
      void setupWechatShare(shareCard())
    } catch (error) {
      console.error('[ExpertDetail] 加载失败', describeRequestError(error))
      toast('加载失败')
    }
    try {
      reviews.value = await getExpertReviews(routeId)
    } catch (error) {
      console.error('加载评价失败', describeRequestError(error))
      reviews.value = []
    }
    loaded.value = true
  }

  function choose(chip: PriceChip): void {
    choice.value = { id: chip.id, name: chip.name }
  }

  function invite(): void {
    if (!getStoredToken()) {
      toast('请先登录')
      void router.replace('/login')
      return
    }
    const query: Record<string, string> = { expertId: guideId.value }
    if (choice.value.id) query.activityTypeId = choice.value.id
    query.activityName = choice.value.name
    void router.push({ path: '/order/create', query })
  }

  function openVideos(): void {
    void router.push({ name: 'ExpertVideos', params: { id: guideId.value } })
  }

  async function share(): Promise<void> {
    const card = shareCard()
    if ((await setupWechatShare(card)) === 'ok') {
      toast('已就绪，点击右上角 ··· 分享给朋友')
      return
    }
    // Where nothing could be copied, the link itself is shown for copying by hand.
    toast((await copyToClipboard(card.link)) ? '分享链接已复制，去粘贴分享吧' : card.link)
  }

  function report(): void {
    reportSheet.open('expert', routeId, profile.value.nickname ?? '')
  }

  return { profile, chips, choice, reviews, loaded, load, choose, invite, openVideos, share, report }
}

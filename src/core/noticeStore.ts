/** The in-app notice banner: one notice at a time, the newest replacing the one shown. */
import { ref } from 'vue'
import { defineStore } from 'pinia'

export interface NoticeItem {
  id: string
  title: string
  content: string
  type: string
  orderId?: number | string
}

export const useNoticeStore = defineStore('notice', () => {
  const showNoticeBanner = ref(false)
  const noticeBannerData = ref<NoticeItem | null>(null)

  function showNotice(notice: NoticeItem): void {
    noticeBannerData.value = notice
    showNoticeBanner.value = true
  }

  function hideNotice(): void {
    showNoticeBanner.value = false
  }

  return { showNoticeBanner, noticeBannerData, showNotice, hideNotice }
})

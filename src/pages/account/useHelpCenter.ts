/**
 * The help centre: the contacts from the public settings, then the categories, whose article
 * lists are all asked for at once. Articles are plain text and shown as text.
 */
import { onMounted, reactive, ref } from 'vue'
import { getHelpArticles, getHelpCategories, getPublicSettings } from '@/api/publicApi'
import type { ServiceRecord } from '@/api/types'
import { alertDialog, toast } from '@/core/ui'
import { copyToClipboard } from '@/utils/clipboard'

export interface HelpCategory {
  id: string | number
  name: string
}

export interface HelpArticle {
  id: string | number
  title: string
  content: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

function categoryOf(row: ServiceRecord): HelpCategory {
  return { id: row.id as string | number, name: text(row.name) }
}

function articleOf(row: ServiceRecord): HelpArticle {
  return { id: row.id as string | number, title: text(row.title), content: text(row.content) }
}

export function useHelpCenter() {
  const contacts = reactive({ phone: '', wechat: '', hours: '' })
  const categories = ref<HelpCategory[]>([])
  /** Keyed by category id; a category without an entry is still loading. */
  const articles = reactive<Record<string, HelpArticle[]>>({})

  async function loadArticles(category: HelpCategory): Promise<void> {
    try {
      articles[String(category.id)] = (await getHelpArticles(category.id)).map(articleOf)
    } catch {
      articles[String(category.id)] = []
    }
  }

  async function load(): Promise<void> {
    try {
      const settings = await getPublicSettings()
      contacts.phone = text(settings?.customer_service_phone)
      contacts.wechat = text(settings?.customer_service_wechat)
      contacts.hours = text(settings?.service_hours)
    } catch {
      // The contact card shows its title and line alone.
    }
    try {
      categories.value = (await getHelpCategories()).map(categoryOf)
    } catch {
      toast('加载帮助分类失败')
      return
    }
    for (const category of categories.value) void loadArticles(category)
  }

  function openArticle(article: HelpArticle): void {
    // Plain text: the dialog is never told to read it as markup.
    void alertDialog(article.title, article.content, '我知道了', { messageAlign: 'left' }).catch(() => undefined)
  }

  async function copyWechat(): Promise<void> {
    if (!contacts.wechat) return
    toast((await copyToClipboard(contacts.wechat)) ? '已复制' : `${contacts.wechat}（请手动复制）`)
  }

  onMounted(load)

  return { contacts, categories, articles, openArticle, copyWechat }
}

/*
 * Checks the tag, the status line, the release details and the photos of the check-in card for
 * records of varying completeness. `mountCard` builds the card with the image preview stubbed, and
 * `line` and `tag` read the two texts the table compares. The record's status decides both texts;
 * the order's status matters for the line where the check-in is pending or has no status.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CheckinPhotoCard from './CheckinPhotoCard.vue'
import type { OrderCheckin } from './checkin'

const PHOTOS = ['/uploads/checkin/a.jpg', '/uploads/checkin/b.jpg', '/uploads/checkin/c.jpg']

function mountCard(checkin: OrderCheckin | null, orderStatus = 'arrived') {
  // The preview stub writes its props into data attributes, which lets the photo tests read
  // whether it is shown, where it starts and how many images it was given.
  return mount(CheckinPhotoCard, {
    props: { checkin, orderStatus },
    global: { stubs: { 'van-image-preview': { props: ['show', 'images', 'startPosition'], template: '<div data-test="preview" :data-show="show" :data-start="startPosition" :data-count="images.length"></div>' } } },
  })
}

const line = (wrapper: ReturnType<typeof mountCard>) => wrapper.find('[data-test="checkin-line"]').text()
const tag = (wrapper: ReturnType<typeof mountCard>) => {
  const node = wrapper.find('[data-test="checkin-tag"]')
  // An absent tag becomes an empty string, so a table row can expect "no tag" with the same
  // comparison as a text.
  return node.exists() ? node.text() : ''
}

describe('cases', () => {
  // A readable time is rewritten without leading zeros in the date, so "2025-03-08 14:05:09"
  // becomes "2025/3/8 14:05:09", and an unreadable one is shown as it came. An unknown status such
  // as "lost" gets no tag and the line for missing proof.
  it.each([
    { name: 'checked in', checkin: { status: 'checked_in', at: '2025-03-08 14:05:09', photos: PHOTOS }, orderStatus: 'arrived', tag: '已打卡', line: '已打卡 2025/3/8 14:05:09' },
    { name: 'checked in, unreadable time', checkin: { status: 'checked_in', at: '刚刚', photos: [] }, orderStatus: 'arrived', tag: '已打卡', line: '已打卡 刚刚' },
    { name: 'pending while departed', checkin: { status: 'pending' }, orderStatus: 'departed', tag: '待打卡', line: '轻搭正在前往…' },
    { name: 'pending while arrived', checkin: { status: 'pending' }, orderStatus: 'arrived', tag: '待打卡', line: '暂无打卡凭证' },
    { name: 'no status while departed', checkin: {}, orderStatus: 'departed', tag: '', line: '轻搭正在前往…' },
    { name: 'no status while arrived', checkin: {}, orderStatus: 'arrived', tag: '', line: '暂无打卡凭证' },
    { name: 'no record at all', checkin: null, orderStatus: 'paid', tag: '', line: '暂无打卡凭证' },
    { name: 'released by customer service', checkin: { status: 'manual_released' }, orderStatus: 'in_progress', tag: '客服放行', line: '客服介入放行（未提供打卡照片）' },
    { name: 'overdue, to be filled in', checkin: { status: 'overdue_released_pending' }, orderStatus: 'in_progress', tag: '待补登', line: '打卡待补登，请联系平台客服处理' },
    { name: 'another status', checkin: { status: 'lost' }, orderStatus: 'in_progress', tag: '', line: '暂无打卡凭证' },
  ])('$name', ({ checkin, orderStatus, tag: shownTag, line: shownLine }) => {
    // The cast is needed because the rows differ in shape, down to an empty object and null.
    const wrapper = mountCard(checkin as OrderCheckin | null, orderStatus)
    expect(tag(wrapper)).toBe(shownTag)
    expect(line(wrapper)).toBe(shownLine)
  })

  it('lists the release details that are present, in both spellings', () => {
    // Mixes `released_by` with `releasedAt` on purpose, as either spelling may occur in one
    // record. The empty reason gives no row, so two rows remain of three.
    const wrapper = mountCard({ status: 'manual_released', released_by: '客服小禾', releasedAt: '2025-03-08 14:10:00', releasedReason: '' })
    expect(wrapper.findAll('.cpc__release-row').map((row) => row.text())).toEqual(['放行人：客服小禾', '放行时间：2025/3/8 14:10:00'])
  })

  it('renders a release reason as text', () => {
    const wrapper = mountCard({ status: 'manual_released', releasedReason: '<b>x</b>' })
    // Were the reason inserted as HTML, a `<b>` element would exist and the angle brackets would
    // be missing from the text.
    expect(wrapper.find('.cpc__released b').exists()).toBe(false)
    expect(wrapper.find('.cpc__released').text()).toContain('<b>x</b>')
  })
})

describe('photos', () => {
  it('shows each photo as its thumbnail with its alternative text', () => {
    const wrapper = mountCard({ status: 'checked_in', photos: PHOTOS })
    const images = wrapper.findAll('.cpc__photo img')
    expect(images).toHaveLength(3)
    expect(images.every((img) => img.attributes('alt') === '打卡照片')).toBe(true)
    // "a.jpg" has to be asked for as "a.thumb.webp". The pattern ends there, so a query after the
    // address would fail.
    expect(images[0].attributes('src')).toMatch(/\/uploads\/checkin\/a\.thumb\.webp$/)
  })

  it('treats anything but a list as no photos and opens nothing', () => {
    // A string has a length and can be looped over, so without a check for a list this path could
    // be drawn as one tile per character.
    const wrapper = mountCard({ status: 'checked_in', photos: '/uploads/checkin/a.jpg' })
    expect(wrapper.findAll('.cpc__photo')).toHaveLength(0)
    expect(wrapper.find('[data-test="preview"]').exists()).toBe(false)
  })

  // Index 0 is worth its own case because it is falsy and would be lost in a plain truth test; 2
  // is the last of the three photos.
  it.each([0, 2])('opens the preview of all photos at the tapped one (%i)', async (index) => {
    const wrapper = mountCard({ status: 'checked_in', photos: PHOTOS })
    await wrapper.findAll('.cpc__photo')[index].trigger('click')
    const preview = wrapper.find('[data-test="preview"]')
    expect(preview.attributes('data-show')).toBe('true')
    expect(preview.attributes('data-start')).toBe(String(index))
    // All three photos are handed over, not just the tapped one, so the user can swipe on from the
    // start position.
    expect(preview.attributes('data-count')).toBe('3')
  })
})

// The chat hub in real Chromium against the local server: the unread counts in its tabs, the room
// list with its search and a conversation opened from it; a group made with a cropped logo and two
// members, then renamed, a member removed, and left.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { appSession, testServer } from './harness/browser';
import { signedInMain } from './harness/account';
import { hardToRead } from './harness/readability';

const session = appSession();
const AARAV = '9876543210';
// 180 x 320: the 3:2 frame covers its full width, 180 x 120.
const PICTURE = fileURLToPath(new URL('../server/seed/media/cover01.jpg', import.meta.url));
const KARTHIK = 'கார்த்திக் ராஜா';
const SNEHA = 'स्नेहा पाटील';

async function openHub(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-0"]').click();
  // The main screen's session check brings the unread counts.
  await page.locator('[data-testid="news-chats"]').waitFor({ timeout: 40_000 });
  await page.getByRole('button', { name: 'Notifications and chats' }).click();
  await page.locator('[data-testid="notechat-page"]').waitFor();
}

const rows = (page: Page) => page.locator('[data-testid="room-row"]');
const rowTitles = (page: Page) => page.locator('[data-testid="room-row"] .ch-title').allTextContents();
const sheet = (page: Page) => page.locator('[data-testid="chat-group"]');

describe('the chat hub', () => {
  it('opens on the chats with both counts; search; a room opens its conversation and is read when it closes', async () => {
    const page = await signedInMain(session.open, AARAV);
    await openHub(page);
    const chatsTab = page.getByRole('tab', { name: 'Chats (1)' });
    expect(await chatsTab.getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: 'Notifications (3)' }).getAttribute('aria-selected')).toBe('false');
    await expect.poll(() => rowTitles(page)).toEqual(['Vantro Friends', 'പ്രിയ നായർ']);
    const priya = rows(page).filter({ hasText: 'പ്രിയ നായർ' });
    expect(await priya.getByLabel('1 unread').textContent()).toBe('1');

    // The search field's hint, then its typed text, read at 4.5:1 or more.
    expect(await hardToRead(page.locator('.ch-search'))).toEqual([]);
    await page.getByLabel('Search chats').fill('friends');
    await expect.poll(() => rowTitles(page)).toEqual(['Vantro Friends']);
    expect((await testServer.requestsTo('messages')).at(-1)?.fields).toEqual({ type: 'list', limit: '25', offset: '0', search: 'friends' });
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => rowTitles(page)).toEqual(['Vantro Friends', 'പ്രിയ നായർ']);

    await priya.click();
    const chat = page.locator('[data-testid="chat-page"]');
    await chat.waitFor();
    expect(await chat.getAttribute('data-room')).toBe('room_1_2');
    await chat.getByText('The music fits so well').waitFor();
    await chat.getByRole('button', { name: 'Back' }).click();
    await chat.waitFor({ state: 'detached' });
    await expect.poll(() => priya.getByLabel('1 unread').count()).toBe(0);

    // Leaving the chats for the notifications ends the room list.
    await page.getByRole('tab', { name: /^Notifications/ }).click();
    await page.locator('[data-testid="notification-page"]').waitFor();
    expect(await page.locator('[data-testid="room-list"]').count()).toBe(0);
  });

  it('a time of yesterday ("yesterday 1:07 pm") stays whole inside its row', async () => {
    const page = await signedInMain(session.open, AARAV);
    // a day later: the seeded lines of a few minutes ago are yesterday's
    await page.clock.setFixedTime(Date.now() + 24 * 3600_000);
    await openHub(page);
    await expect.poll(() => rows(page).count()).toBe(2);
    const times = page.locator('[data-testid="room-row"] .ch-time');
    await expect.poll(() => times.allTextContents()).toEqual([expect.stringMatching(/^yesterday \d+:\d\d [ap]m$/), expect.stringMatching(/^yesterday /)]);
    // once the hub has slid in
    await expect.poll(async () => (await rows(page).first().boundingBox())?.x).toBe(0);
    for (const time of await times.all()) {
      const box = await time.boundingBox();
      // inside the row's padding, and no part of the text cut off
      expect(box && box.x >= 0 && box.x + box.width <= 390 - 12).toBe(true);
      expect(await time.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await page.screenshot({ path: '/tmp/uib-hub-time.png' });
  });

  it('a group with a cropped logo and two members: made, opened, renamed, a member removed, left', async () => {
    const page = await signedInMain(session.open, AARAV);
    await openHub(page);
    await rows(page).first().waitFor();
    // A tap opens the menu at the touch point; lifting the finger chooses nothing, so the menu
    // stays and "New Group" is one more tap away.
    const fab = page.getByRole('button', { name: 'Chat menu' });
    await fab.tap();
    await page.getByRole('menu').waitFor();
    const button = await page.locator('.ch-fab').boundingBox();
    const box = await page.getByRole('menu').boundingBox();
    // Near the touch, kept on the screen.
    expect(box && button && box.x + box.width <= 390 && box.y + box.height <= 844 && box.y + box.height >= button.y).toBe(true);
    expect(await page.locator('[data-testid="listen-listeners"]').count()).toBe(0);
    // Entries 48 high with 12-point labels.
    const entries = page.getByRole('menuitem');
    expect(await entries.evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().height, getComputedStyle(e).fontSize]))).toEqual([
      [48, '12px'],
      [48, '12px'],
    ]);
    await page.screenshot({ path: '/tmp/uib-hub-menu.png' });
    await page.getByRole('menuitem', { name: 'New Group' }).tap();
    await sheet(page).waitFor();
    expect(await page.getByRole('menu').count()).toBe(0);

    await sheet(page).getByRole('button', { name: 'Create Group' }).click();
    await page.getByText('Type Group Name').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: 'Choose group picture' }).click();
    await (await chooser).setFiles(PICTURE);
    await page.locator('[data-testid="image-crop"] .ReactCrop__crop-selection').waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await sheet(page).locator('[data-testid="group-logo"]').waitFor();

    // The name field's hint, then its typed text, read at 4.5:1 or more.
    expect(await hardToRead(sheet(page).getByLabel('Group name'))).toEqual([]);
    await sheet(page).getByLabel('Group name').fill('Weekend Trip');
    await page.screenshot({ path: '/tmp/uib-group.png' });
    await sheet(page).getByRole('button', { name: 'Add participants' }).click();
    const picker = page.locator('[data-testid="member-picker"]');
    await picker.locator('.am-search').waitFor();
    expect(await hardToRead(picker.locator('.am-search-row'))).toEqual([]);
    await page.screenshot({ path: '/tmp/wireb-picker.png' });
    await picker.getByRole('button', { name: `Pick ${KARTHIK}` }).click();
    await picker.getByRole('button', { name: `Pick ${SNEHA}` }).click();
    expect(await picker.locator('[data-testid="picked-chip"]').count()).toBe(2);
    await picker.getByRole('button', { name: 'Done' }).click();
    await sheet(page).getByText('New Participants (2)').waitFor();
    expect(await hardToRead(sheet(page).locator('.cg-new'))).toEqual([]);
    await page.screenshot({ path: '/tmp/wireb-new-participants.png' });
    await sheet(page).getByRole('button', { name: 'Create Group' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByText('Group created successfully').waitFor();

    const upload = (await testServer.requestsTo('direct_load')).at(-1);
    expect(upload?.fields).toMatchObject({ action: 'chats', thumb: 'no' });
    const saved = (await testServer.requestsTo('group_msg')).at(-1)?.fields;
    expect(saved).toMatchObject({ name: 'Weekend Trip', where: 'mobile', users: '[3,4]', type: 'add_update' });
    expect(JSON.parse(saved?.file ?? '{}')).toMatchObject({ name: expect.stringMatching(/\.jpg$/) });

    await expect.poll(() => rowTitles(page)).toEqual(['Weekend Trip', 'Vantro Friends', 'പ്രിയ നായർ']);
    const logo = rows(page).first().locator('.ch-avatar img');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => (img.complete ? `${img.naturalWidth}x${img.naturalHeight}` : '')), { timeout: 10_000 }).toBe('180x120');

    // Opened and renamed: a saved edit closes the sheet and the conversation.
    await rows(page).first().click();
    const chat = page.locator('[data-testid="chat-page"]');
    await chat.waitFor();
    await chat.getByRole('button', { name: 'Weekend Trip' }).click();
    await sheet(page).locator('[data-testid="group-member"]').nth(2).waitFor();
    expect(await sheet(page).getByRole('button', { name: /^Remove / }).count()).toBe(2);
    await sheet(page).getByLabel('Group name').fill('Weekend Trip ✨');
    await sheet(page).getByRole('button', { name: 'Update Group' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await chat.waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(page)).toEqual(['Weekend Trip ✨', 'Vantro Friends', 'പ്രിയ നായർ']);

    // A member removed by the creator.
    await rows(page).first().click();
    await chat.waitFor();
    await chat.getByRole('button', { name: 'Weekend Trip ✨' }).click();
    await sheet(page).getByText('Participants(3)').waitFor();
    await sheet(page).getByRole('button', { name: `Remove ${SNEHA}` }).click();
    await page.getByText('Sure to remove user').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await sheet(page).getByText('Participants(2)').waitFor();
    expect(await sheet(page).locator('[data-testid="group-member"]').allTextContents()).toEqual(['Aarav Sharma', KARTHIK]);
    expect((await testServer.requestsTo('delete_group_user')).at(-1)?.fields).toEqual({ user_id: '4', group_id: expect.stringMatching(/^\d+$/) });
    await sheet(page).getByRole('button', { name: 'Back' }).click();
    await sheet(page).waitFor({ state: 'detached' });

    // Left: the conversation closes and the group is gone from the list.
    await chat.getByRole('button', { name: 'Leave group' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await chat.waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(page)).toEqual(['Vantro Friends', 'പ്രിയ നായർ']);
  });
});

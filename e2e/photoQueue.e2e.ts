// The photo queues in the real app against the demo instance: photos waiting from an earlier run
// (one left marked as sending by a page that ended mid-upload) are counted at start, survive
// failed uploads, and each reaches the instance once (one job across two pages, and its takeover,
// is tried in photos.e2e.ts). The test build runs the job every second.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activitiesWithoutPhotos, loginAs, openApp, openPhone, type PhotoOwner, queueDirectly, serversAndBrowser } from './harness';

const session = serversAndBrowser();
const photo = readFileSync(new URL('../server/seed-photos/photo-1.jpg', import.meta.url)).toString('base64');

/** The status of every upload a page makes. */
function watchUploads(page: Page, seen: number[]): void {
  page.on('response', (response) => {
    if (/\/(controls|tickets)\/upload-(meter-)?photo$/.test(new URL(response.url()).pathname)) seen.push(response.status());
  });
}

const successes = (seen: number[]) => seen.filter((status) => status === 200).length;

/**
 * The owners among these that the instance holds a photo for. With as many 200s as records,
 * all of them stored means each record was stored exactly once.
 */
function storedActivities(list: PhotoOwner[]): number {
  const query = session.servers.db.prepare(`SELECT COUNT(*) AS n FROM photos WHERE kind = 'activity' AND control_id = ? AND activity_id = ? AND section_id = ?`);
  return list.filter((o) => (query.get(o.controlId, o.activityId, o.sectionId) as { n: number }).n === 1).length;
}

describe('photos queued by an earlier run', () => {
  it('are counted at start, retried after failures, and each stored once', async () => {
    const phone = await openPhone(session.browser, { allowedErrors: [/status of 500/] });
    const { page } = phone;
    const seen: number[] = [];
    watchUploads(page, seen);
    await openApp(page, session.servers);
    const [first, second, third] = activitiesWithoutPhotos(session.servers, 3);
    const ticket = session.servers.db.prepare('SELECT id FROM tickets ORDER BY id LIMIT 1').get() as { id: number };
    await queueDirectly(page, session.servers, 'controls-photos', [{ ...first, sending: true }, second, third], photo);
    await queueDirectly(page, session.servers, 'tickets-photos', [{ ticketId: ticket.id }], photo);
    // The first attempts of the inspection photos fail; the job tries them again.
    session.servers.faults.arm('controls.upload-photo', { times: 3, status: 500 });
    await page.reload();
    await loginAs(page, session.servers);
    await expect.poll(() => page.getByText('Do wysłania: 4 zdjęcia').count(), { timeout: 5000 }).toBe(1);
    await expect.poll(() => successes(seen), { timeout: 15_000 }).toBe(4);
    await expect.poll(() => page.getByText(/Do wysłania:/).count()).toBe(0);
    expect(seen.filter((status) => status === 500)).toHaveLength(3);
    expect(storedActivities([first, second, third])).toBe(3);
    expect(session.servers.db.prepare(`SELECT COUNT(*) AS n FROM photos WHERE kind = 'ticket' AND ticket_id = ?`).get(ticket.id)).toEqual({ n: 1 });
    phone.problems.expectNone();
    await phone.close();
  });
});

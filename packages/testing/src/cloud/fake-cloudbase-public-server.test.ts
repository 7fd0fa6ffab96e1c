/*
 * Checks the holiday data and its calendar directly, and the fake public server through real HTTP
 * requests on loopback. Calendar and policy bodies go through the contract parsers, so a served
 * shape the contract refuses fails here too. Each server test starts its own server without naming
 * a port, so the tests share no state and cannot collide.
 */
import { describe, expect, it } from 'vitest';
import { parseCloudbaseHolidayCalendarV1, parseCloudbaseReleasePolicyV1 } from '@tavilo/contracts';
import { startFakeCloudbasePublicServer } from './fake-cloudbase-public-server';
import { OFFICIAL_HOLIDAYS_DIRECTORY, buildOfficialHolidayCalendar, loadOfficialHolidayData } from './official-holidays';

describe('official holiday data', () => {
  it('reads every year of the data set kept with the package', () => {
    const data = loadOfficialHolidayData();
    expect(data.source).toBe(OFFICIAL_HOLIDAYS_DIRECTORY);
    expect(data.years.map((entry) => entry.year)).toEqual([2024, 2025, 2026]);
    const calendar = buildOfficialHolidayCalendar({ data });
    expect(calendar.coverage.map((entry) => entry.year)).toEqual([2024, 2025, 2026]);
    expect(calendar.coverage[2]?.sourceUrl).toBe('https://www.gov.cn/zhengce/zhengceku/202511/content_7047091.htm');
  });

  it('falls back to the built-in 2026 excerpt without the data set', () => {
    // The directory does not exist, so this pins that the loader returns a usable data set instead
    // of throwing.
    const data = loadOfficialHolidayData('/nonexistent/official-holidays');
    expect(data.source).toBe('built-in');
    const calendar = buildOfficialHolidayCalendar({ data, envId: 'env-x', revisionSequence: 7 });
    expect(calendar).toMatchObject({ envId: 'env-x', revision: 'official-2026-2026', revisionSequence: 7 });
    // This day is a Saturday, so the calendar has to name it as a working day; 2026-10-07 is a
    // Wednesday that has to be named as rest.
    expect(calendar.days).toContainEqual({ date: '2026-02-14', kind: 'work', holidayName: '春节' });
    expect(calendar.days).toContainEqual({ date: '2026-10-07', kind: 'rest', holidayName: '国庆节' });
  });
});

describe('startFakeCloudbasePublicServer', () => {
  it('serves the routes on loopback with CORS, and 404 for anything else', async () => {
    const server = await startFakeCloudbasePublicServer({ environmentId: 'env-web' });
    try {
      expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
      const preflight = await fetch(`${server.baseUrl}/health`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');

      const calendar = await fetch(`${server.baseUrl}/calendar/holidays`);
      expect(calendar.headers.get('access-control-allow-origin')).toBe('*');
      expect(parseCloudbaseHolidayCalendarV1(await calendar.json())?.envId).toBe('env-web');

      const policy = await fetch(`${server.baseUrl}/release/config?appVersion=1.1.0`);
      // No policy is configured, so the default minimum of 1.2.0 applies, and 1.1.0 lies below it.
      expect(parseCloudbaseReleasePolicyV1(await policy.json())).toMatchObject({ currentVersion: '1.1.0', updateRequired: true });

      expect((await fetch(`${server.baseUrl}/sync/latest`)).status).toBe(404);
      // Three GETs count, the one answered with 404 included; the preflight is recorded but left
      // out of the count.
      expect(server.requestCount()).toBe(3);
      expect(server.requestCount('holiday-calendar')).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('answers per route as configured, and resets to the start-up behaviour', async () => {
    const server = await startFakeCloudbasePublicServer({ routes: { ready: { status: 502 } } });
    try {
      server.setRoute('health', { status: 200, body: 'not json', contentType: 'text/plain' });
      const health = await fetch(`${server.baseUrl}/health`);
      expect([health.status, await health.text()]).toEqual([200, 'not json']);
      expect((await fetch(`${server.baseUrl}/ready`)).status).toBe(502);
      server.reset();
      // Has to be checked before the next fetch, which would be recorded again. Afterwards health
      // is normal because its fault was set later, while ready keeps the 502 it was started with.
      expect(server.requests).toHaveLength(0);
      expect((await fetch(`${server.baseUrl}/health`)).status).toBe(200);
      expect((await fetch(`${server.baseUrl}/ready`)).status).toBe(502);
    } finally {
      await server.close();
    }
  });

  it('closes while an answer is still delayed', async () => {
    const server = await startFakeCloudbasePublicServer({ routes: { health: { delayMs: 10_000 } } });
    // The catch is attached at once, so the rejection caused by closing is never unhandled and
    // arrives below as a plain value.
    const pending = fetch(`${server.baseUrl}/health`).catch((error: unknown) => error);
    // Gives the request time to reach the server and start its delay; closing sooner would not
    // test a pending answer. The close must then clear the timer and cut the connection rather
    // than wait out the 10 seconds.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.close();
    expect(await pending).toBeInstanceOf(Error);
  });
});

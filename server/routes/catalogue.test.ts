/*
 * Runs the catalogue's read endpoints over HTTP and holds the replies to what the seed must
 * supply: update offers, named settings, banners, ad dialogs, prefectures, categories and themes.
 * One service is started before the tests and shared by them; they send it only GET requests, so
 * they can run in any order. The last test starts a second service to compare with the first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type {
  Banner,
  DialogEntry,
  Goods,
  MotionEntry,
  NewUserSetting,
  OptCategory,
  Prefecture,
  SysConfig,
  UpdateInfo,
} from '../../api/records.ts'
import { testService, type TestService } from '../test/helpers.ts'

let s: TestService
beforeAll(async () => {
  s = await testService()
})
afterAll(() => s.app.close())

/**
 * The value comes back as text whatever it holds, so each caller parses it as JSON or a number
 * itself.
 */
const config = async (name: string) =>
  (await s.get<SysConfig>(`/prop/getByName?name=${name}`)).body.data

describe('update reply', () => {
  // The rows bracket two limits: 0.9.9 is still forced while 1.0.0 is not, and 1.1.5 is still
  // offered an update while 1.2.0 is not. A two-part 2.0 has to count as newer.
  test.each([
    ['0.9.0', 'android', 1, true],
    ['0.9.9', 'ios', 1, true],
    ['1.0.0', 'android', 1, false],
    ['1.1.5', 'ios', 1, false],
    ['1.2.0', 'android', 0, false],
    ['2.0', 'android', 0, false],
  ])('version %s from %s: update %i, forced %s', async (version, sourceCode, update, isForce) => {
    const r = await s.get<UpdateInfo>(`/prop/getAppMsg?version=${version}&sourceCode=${sourceCode}`)
    expect(r.body.data).toMatchObject({ update, isForce })
    // With update 0 the version and source are left unchecked; an offered update must also lead
    // somewhere that opens.
    if (update) {
      expect(r.body.data.version).toBe('1.2.0')
      expect(r.body.data.source).toMatch(
        sourceCode === 'ios' ? /ios\.html$/ : /\.apk\?channel=android$/,
      )
      // Only the path is injected, so the host and the channel query drop away and this same app
      // answers without a network.
      const file = await s.app.inject(new URL(r.body.data.source).pathname)
      expect(file.statusCode).toBe(200)
    }
  })
})

describe('seeded settings and lists the screens need', () => {
  test('"pddmotion1" is a JSON list of two activities, one of them the red packet', async () => {
    const list = JSON.parse((await config('pddmotion1')).value) as MotionEntry[]
    expect(list).toHaveLength(2)
    expect(list.map((e) => e.id)).toContain('hongbao')
    for (const e of list) expect(e.url).toMatch(/^http:\/\//)
  })

  test('"new_user" carries absolute background, button and url; "cash_back" and "rview" are set', async () => {
    // The setting is JSON text inside a JSON reply, hence the second parse.
    const v = JSON.parse((await config('new_user')).value) as NewUserSetting
    for (const key of ['background', 'button', 'url'] as const) expect(v[key]).toMatch(/^http:\/\//)
    expect(Number((await config('cash_back')).value)).toBeGreaterThan(0)
    expect((await config('rview')).value).toBe('0')
  })

  test('banners cover every target kind', async () => {
    const banners = (await s.get<Banner[]>('/banner/list')).body.data
    // The first match wins: a banner that is no link is 'none' whatever its other fields say, and
    // pageName counts only for a local link whose pageType is not 1.
    const kinds = banners.map((b) =>
      !b.isLink ? 'none' : b.isRemote ? 'remote' : b.pageType === 1 ? 'outer' : b.pageName,
    )
    expect(kinds).toEqual(
      expect.arrayContaining(['none', 'remote', 'outer', 'can_prefecture', 'page_theme']),
    )
    // The check above has already found a banner of this kind, so the lookup cannot come back
    // undefined.
    const theme = banners.find((b) => b.pageName === 'page_theme')!
    expect(JSON.parse(theme.params!)).toHaveProperty('themeId')
  })

  test('ad dialogs come in the order 3, 5, 8', async () => {
    const dialogs = (await s.get<DialogEntry[]>('/dialog/list')).body.data
    expect(dialogs.map((d) => d.id)).toEqual([3, 5, 8])
  })

  test('prefectures include id 2 and categories come in two levels with icons', async () => {
    const prefectures = (await s.get<Prefecture[]>('/prefecture/list?appVersion=1.0.0')).body.data
    expect(prefectures.map((p) => p.id)).toContain(2)
    const top = (await s.get<OptCategory[]>('/opt/list?parentOptId=0&status=1')).body.data
    expect(top.length).toBeGreaterThanOrEqual(5)
    // No status is sent here, so the route falls back to 1.
    const children = (await s.get<OptCategory[]>(`/opt/list?parentOptId=${top[0].optId}`)).body.data
    expect(children.length).toBeGreaterThan(0)
    // The length is checked first because `every` is true of an empty list.
    expect(children.every((c) => c.level === 2 && c.parentOptId === top[0].optId && c.icon)).toBe(
      true,
    )
    expect((await s.app.inject(`/${children[0].icon}`)).statusCode).toBe(200)
  })

  test('each theme lists every goods once', async () => {
    const themes = s.one<{ n: number }>('SELECT count(*) AS n FROM theme').n
    expect(themes).toBeGreaterThan(1)
    // Theme ids are taken to run from 1 to the row count without a gap.
    for (let themeId = 1; themeId <= themes; themeId++) {
      const ids: number[] = []
      for (let pageNum = 1; ; pageNum++) {
        const r = await s.get<Goods[]>(
          `/theme/list?pageNum=${pageNum}&pageSize=50&themeId=${themeId}`,
        )
        if (r.body.data.length === 0) break
        ids.push(...r.body.data.map((g) => g.goodsId))
      }
      expect(ids.length).toBeGreaterThan(0)
      // A goods listed twice makes the set smaller than the list: 25 ids with one repeat give 24.
      expect(new Set(ids).size, `theme ${themeId}`).toBe(ids.length)
    }
  })

  test('the same seed gives the same catalogue', async () => {
    const other = await testService()
    const a = await s.get('/goods/list?pageNum=3&pageSize=10&sort=3')
    const b = await other.get('/goods/list?pageNum=3&pageSize=10&sort=3')
    expect(b.body).toEqual(a.body)
    // afterAll closes only the shared service.
    await other.app.close()
  })
})

// Index triples of the three-level region picker, over the maintained region data set.
import { areaList } from '@vant/area-data'

export type RegionIndexes = [number, number, number]

interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

// the picker lists each level in code order under the level above (code prefixes of 2 and 4)
const byCode = (list: Record<string, string>, prefix: string) =>
  Object.keys(list).filter((c) => c.startsWith(prefix)).sort()

const pick = (codes: string[], i: number) => codes[Math.min(Math.max(0, Math.trunc(i) || 0), codes.length - 1)]

/** The code the picker shows for an index triple; an index past the end takes the last entry. */
export function regionCode(indexes: readonly number[], data: AreaList = areaList): string {
  const province = pick(byCode(data.province_list, ''), indexes[0] ?? 0)
  if (!province) return ''
  const city = pick(byCode(data.city_list, province.slice(0, 2)), indexes[1] ?? 0)
  if (!city) return province
  return pick(byCode(data.county_list, city.slice(0, 4)), indexes[2] ?? 0) ?? city
}

/** The labels of a picked code, province to district. */
export function regionLabels(code: string, data: AreaList = areaList): [string, string, string] {
  return [
    data.province_list[code.slice(0, 2) + '0000'] ?? '',
    data.city_list[code.slice(0, 4) + '00'] ?? '',
    data.county_list[code] ?? '',
  ]
}

export { areaList }

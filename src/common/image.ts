// Picture addresses published by the mall server under the base URL.

export interface ImageUrls {
  getGoodsPic(spid: string | number): string
  getGoodsDetaiPic(spid: string | number, n: number): string
  getGoodsDescriptionImg(spid: string | number): string
  getGoodsKindPic(code: string | number): string
  getUserPic(khcode: string | number): string
  getCouponPic(id: string | number): string
}

export function createImageUrls(envHost: string): ImageUrls {
  // Each path starts with its own slash, so envHost is expected without a trailing one.
  return {
    getGoodsPic: (spid) => envHost + '/images/prod/' + spid + '_1.jpg',
    // Pictures of one product are told apart by the number after the underscore: n = 1 gives the
    // same address as getGoodsPic.
    getGoodsDetaiPic: (spid, n) => envHost + '/images/prod/' + spid + '_' + n + '.jpg',
    // No underscore or number here, which keeps the description picture apart from the numbered
    // ones.
    getGoodsDescriptionImg: (spid) => envHost + '/images/prod/' + spid + '.jpg',
    getGoodsKindPic: (code) => envHost + '/images/goodskind/kind' + code + '.jpg',
    getUserPic: (khcode) => envHost + '/images/vip/vip' + khcode + '.jpg',
    getCouponPic: (id) => envHost + '/images/coupon/coupon' + id + '.jpg',
  }
}

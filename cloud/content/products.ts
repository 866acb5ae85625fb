/** What the cloud knows about each device type: its names, maker and model. */
export interface Product {
  /** Four lower-case hex digits, as the advertisement carries it. */
  deviceType: string
  name: { en: string; zh: string }
  brandName: string
  manufacturer: string
  productModel: string
  /** The firmware's name. */
  model: string
}

/** "tarvo" marks the house brand, whose maker and model the app does not show. */
const HOUSE_BRAND = 'tarvo'

export const PRODUCTS: readonly Product[] = [
  { deviceType: '002b', name: { en: 'Smart fan', zh: '智能风扇' }, brandName: HOUSE_BRAND, manufacturer: 'Velomi', productModel: 'VF-20', model: 'velomi-fan' },
  { deviceType: 'bfff', name: { en: 'Smart foot bath', zh: '智能足浴' }, brandName: 'Aquarest', manufacturer: 'Aquarest Home Appliances', productModel: 'AR-FB3', model: 'aquarest-footbath' },
  { deviceType: '0300', name: { en: 'Smart heater', zh: '智能取暖器' }, brandName: 'Hearthly', manufacturer: 'Hearthly Electric', productModel: 'HT-2200', model: 'hearthly-heater' },
  { deviceType: 'bffe', name: { en: 'Smart tea bar machine', zh: '智能茶吧机' }, brandName: 'Leafwell', manufacturer: 'Leafwell Kitchen', productModel: 'LW-TB5', model: 'leafwell-teabar' },
  { deviceType: 'bffc', name: { en: 'Thumb robot', zh: '拇指机器人' }, brandName: HOUSE_BRAND, manufacturer: 'Velomi', productModel: 'VT-01', model: 'velomi-thumb' },
  { deviceType: 'bffb', name: { en: 'Five Color light', zh: '五色灯' }, brandName: HOUSE_BRAND, manufacturer: 'Velomi', productModel: 'VL-5C', model: 'velomi-light-rgbcw' },
  { deviceType: 'bffa', name: { en: 'Two Color light', zh: '双色灯' }, brandName: HOUSE_BRAND, manufacturer: 'Velomi', productModel: 'VL-2C', model: 'velomi-light-cw' },
]

export function productOf(deviceType: string | undefined): Product | undefined {
  return PRODUCTS.find((product) => product.deviceType === deviceType?.toLowerCase())
}

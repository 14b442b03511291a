// Orders, lines and after-sale records as the demo server answers them, for the order
// pages' tests.
import type { AfterSaleRecord, OrderLine, OrderRecord } from './order-status'

export function line(over: Partial<OrderLine> = {}): OrderLine {
  return <OrderLine>{
    id: 11,
    orderSn: 'SN1',
    productId: 5,
    productSkuId: 51,
    productBrand: 'Velmora',
    productPic: '/media/product/5/1.svg',
    productName: '山野红茶',
    productAttr: '[{"key":"规格","value":"250g"},{"key":"包装","value":"罐装"}]',
    productPrice: 20,
    productQuantity: 2,
    realAmount: 20,
    refundAmount: 20,
    productStatus: 0,
    orderReturnId: null,
    description: '',
    ...over,
  }
}

export function order(id: number, over: Partial<OrderRecord> = {}): OrderRecord {
  return <OrderRecord>{
    id,
    orderSn: `SN${id}`,
    shopName: 'Velmora自营旗舰店',
    shopId: 1,
    isFree: 0,
    status: 1,
    confirmStatus: 0,
    payType: 2,
    payAmount: 28,
    totalAmount: 20,
    promotionAmount: 0,
    couponAmount: 0,
    freightAmount: 8,
    note: '',
    createTime: '2026-03-10T10:20:00.000+08:00',
    paymentTime: '2026-03-10T10:21:00.000+08:00',
    deliveryTime: null,
    receiverName: '李四',
    receiverPhone: '13912345678',
    receiverProvince: '北京市',
    receiverCity: '北京市',
    receiverRegion: '西城区',
    receiverDetailAddress: '金融大街 8 号',
    orderItemList: [line({ id: id * 10 + 1, orderSn: `SN${id}` })],
    ...over,
  }
}

/** `n` orders with ids from `first` on */
export const orders = (first: number, n: number, over: Partial<OrderRecord> = {}) =>
  Array.from({ length: n }, (_, i) => order(first + i, over))

export function afterSale(id: number, over: Partial<AfterSaleRecord> = {}): AfterSaleRecord {
  const base = order(100 + id, { status: 3 })
  return <AfterSaleRecord>{
    id,
    orderSn: base.orderSn,
    shopName: base.shopName,
    isFree: 0,
    status: 0,
    returnType: 0,
    description: '不想要了',
    handleNote: null,
    productPic: '/media/product/5/1.svg',
    productName: '山野红茶',
    productAttr: '[{"key":"规格","value":"250g"}]',
    productCount: 2,
    productPrice: 20,
    returnAmount: 20,
    orderItemList: [line({ id: 1001, orderSn: base.orderSn, productStatus: 1, orderReturnId: id, realAmount: 20 })],
    omsOrder: base,
    ...over,
  }
}

export const ok = (data: unknown, message = '操作成功') => ({ code: 200, message, data })

// The page the app opens on, read from the address (its chunk is asked for at once).
import { describe, expect, it } from 'vitest'
import { openingRoute } from './opening-route'

describe('openingRoute', () => {
  it.each([
    ['', 'pages/index/index', {}],
    ['#', 'pages/index/index', {}],
    ['#/', 'pages/index/index', {}],
    ['#/pages/index/index?from=share', 'pages/index/index', { from: 'share' }],
    ['#/pages/cart/cart', 'pages/cart/cart', {}],
    ['#/pages/product/product?id=3', 'pages/product/product', { id: '3' }],
    ['#/pages/product/product?id=%E5%A5%BD%25', 'pages/product/product', { id: '好%' }],
  ])('%s opens on %s with %o', (hash, route, query) => {
    expect(openingRoute(hash)).toEqual({ route, query })
  })
})

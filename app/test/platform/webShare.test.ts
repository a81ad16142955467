/*
 * Table of share requests and the title and address `sharedLink` must make of them: a mini-program
 * card becomes a hash address inside the web app, a web page or picture keeps its own address, and
 * a request without one gives null.
 */
import { describe, expect, it } from 'vitest'
import { sharedLink } from '../../src/platform/web/share'

/**
 * Ends in a slash because the expected addresses append `#/` straight to it; both card cases must
 * give one slash after the hash, whether or not the card path brings its own.
 */
const APP = 'https://family.example/app/'

describe('what the browser shares', () => {
  it.each([
    [
      'a mini-program card opens the same page of the web app',
      {
        scene: 'WXSceneSession',
        type: 5,
        title: '快来看看我的靓照',
        miniProgram: { id: 'gh', path: '/pages/cloud/share?ids=1,2', type: 0, webUrl: 'x' },
      },
      { title: '快来看看我的靓照', url: APP + '#/pages/cloud/share?ids=1,2' },
    ],
    [
      'a card path without its leading slash',
      {
        scene: 'WXSceneSession',
        type: 5,
        miniProgram: { id: 'gh', path: 'pages/cloud/index', type: 0, webUrl: 'x' },
      },
      { title: '', url: APP + '#/pages/cloud/index' },
    ],
    [
      'a web page its address',
      { scene: 'WXSceneSession', type: 0, summary: '看看', href: 'https://a.example/p' },
      { title: '看看', url: 'https://a.example/p' },
    ],
    [
      'a picture its address',
      { scene: 'WXSceneTimeline', type: 2, imageUrl: 'https://a.example/p.jpg' },
      { title: '', url: 'https://a.example/p.jpg' },
    ],
    ['nothing without an address', { scene: 'WXSceneSession', type: 0 }, null],
  ] as const)('%s', (_name, share, expected) => {
    expect(sharedLink(share, APP)).toEqual(expected)
  })
})

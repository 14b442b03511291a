// The first requests of the page the address opens, sent by the document itself before the
// app's code has come (the build writes this script into index.html with the shop's base
// addresses). They go out as the app would send them: the same address, the same headers, the
// login restored from the same storage; the app's transport takes each answer once instead
// of asking again (src/platform/services/launch-answers.ts). As soon as an answer is in, the
// first picture it names is preloaded: the page's largest picture never waits for the page's
// code, and the chunk that checks the answer (its operation's group) is fetched beside the
// request. A page whose route is not named here sends nothing early; the home is not: its
// first picture is the launch screen's banner, which the document already names, and its
// content asked for here would only sit in front of that picture (the home page asks for it
// itself as it loads, a moment later). The other pictures the first screen draws (its next
// lines, the tab bar's icons on a tab page, a line's shop mark, the search bar's back arrow)
// are preloaded beside it: asked for only when the page draws them, each would be one more
// round trip after the page's code has run.
;(function (bases, checks, tabs) {
  var m = /^#?(\/[^?]*)(?:\?(.*))?$/.exec(location.hash)
  var route = m ? m[1].split('/').filter(function (s) { return s && s !== '.' }).join('/') : ''
  var q = {}
  var dec = function (t) {
    try {
      return decodeURIComponent(t)
    } catch (e) {
      return t
    }
  }
  ;((m && m[2]) || '').split('&').forEach(function (pair) {
    if (!pair) return
    var eq = pair.indexOf('=')
    var name = dec(eq < 0 ? pair : pair.slice(0, eq))
    if (!(name in q)) q[name] = eq < 0 ? '' : dec(pair.slice(eq + 1))
  })
  var stored = function (key) {
    try {
      var box = JSON.parse(localStorage.getItem(key))
      var v = box && typeof box === 'object' && 'v' in box ? box.v : ''
      return v === null || v === undefined ? '' : String(v)
    } catch (e) {
      return ''
    }
  }
  var token = stored('token')
  var login = token ? stored('tokenHead') + ' ' + token : ''
  var first = function (list) {
    return list && list[0]
  }
  var line = function (order) {
    return order && first(order.orderItemList) && first(order.orderItemList).productPic
  }
  var pics = function (text) {
    return typeof text === 'string' ? first(text.split(',').map(function (s) { return s.trim() }).filter(Boolean)) : undefined
  }
  var keyword = typeof q.keyword === 'string' ? q.keyword : ''
  // the order list's tab: the `state` query when it names one of the six, else the first
  var tab = /^\s*\d+\s*$/.test(q.state || '') && Number(q.state) < 6 ? Number(q.state) : 0
  var listPic = function (d) {
    return first(d.list) && first(d.list).pic
  }
  // the pictures of the lines after the first that a phone's first screen shows (5 at most)
  var next = function (list, pic, count) {
    return (list || []).slice(1, count).map(pic)
  }
  var page = route || 'pages/index/index'
  // on a tab page the tab bar's icons, the page's own in its selected state
  var tabIcons = (tabs || []).some(function (t) { return t[0] === page })
    ? tabs.map(function (t) { return './' + (t[0] === page ? t[2] : t[1]).replace(/^\/+/, '') })
    : []
  // route -> [base, path, query, needs the login, the operation's group, the first picture of the
  // answer's data, the other pictures of the first screen it shows]
  var table = {
    'pages/product/product': q.id ? [['portal', '/product/info', { id: q.id }, 0, 'home', function (d) { return pics(d.pmsProduct.albumPics) || pics(d.pmsProduct.pic) }]] : [],
    'pages/cart/cart': [['portal', '/cart/list', {}, 1, 'cart', function (d) { return first(d) && first(d).productPic }, function (d) {
      return (d.length ? ['/static/select.png'] : []).concat(next(d, function (l) { return l.productPic }, 6))
    }]],
    'pages/search-list/search-list': keyword ? [['search', '/esProduct/search/simple', { keyword: keyword, pageNum: 0, pageSize: 10, sort: 1 }, 0, 'search', listPic, function (d) {
      return ['/static/img/liveback.png'].concat(next(d.list, function (p) { return p.pic }, 6))
    }]] : [],
    'pages/product/list': [['search', '/esProduct/search', { keyword: keyword, pageNum: 0, pageSize: 10, sort: 0 }, 0, 'search', listPic]],
    'pages/order/order': tab < 5 ? [['portal', '/order/queryOrderList', { status: ['', 0, 1, 2, 4][tab], pageNum: 1, pageSize: 10 }, 1, 'order', function (d) { return line(first(d)) }, function (d) {
      return d.length ? ['/static/img/shop.png'] : []
    }]] : [],
    'pages/order/order-detail': q.id ? [['shop', '/order/' + encodeURIComponent(q.id), {}, 1, 'order', line, function (o) {
      // the status header's picture: to pay, to ship, shipped (paid online)
      var s = Number(o.status)
      var head = s === 0 ? '/static/tb_money.png' : s === 1 ? '/static/img/order/20200727095306.png' : s === 2 && Number(o.payType) !== 0 ? '/static/img/shouhuo.png' : ''
      return (head ? [head] : []).concat(o.isFree === 1 ? ['/static/img/order/icon_free.png'] : [])
    }]] : [],
  }
  var add = function (rel, href, as, priority) {
    var link = document.createElement('link')
    link.rel = rel
    if (as) {
      link.as = as
      if (priority) link.fetchPriority = priority
    } else link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  var sent = (window.__launchRequests = [])
  ;(table[page] || []).forEach(function (r) {
    if (r[3] && !login) return
    var query = Object.keys(r[2]).map(function (k) { return encodeURIComponent(k) + '=' + encodeURIComponent(r[2][k]) }).join('&')
    var url = bases[r[0]] + r[1] + (query ? '?' + query : '')
    var headers = r[3] ? { Authorization: login, 'content-type': 'application/json' } : { 'content-type': 'application/json' }
    var answer = fetch(url, { headers: headers }).then(function (res) {
      return res.text().then(function (text) {
        var header = {}
        res.headers.forEach(function (value, name) {
          header[name] = value
        })
        return { status: res.status, text: text, header: header }
      })
    })
    answer.catch(function () {})
    sent.push({ url: url, login: r[3] ? login : '', at: Date.now(), answer: answer })
    ;(checks[r[4]] || []).forEach(function (file) {
      if (!document.querySelector('link[href="./' + file + '"]')) add('modulepreload', './' + file)
    })
    tabIcons.forEach(function (icon) {
      add('preload', icon, 'image')
    })
    if (r[5])
      answer.then(function (a) {
        var pic
        var more = []
        try {
          var data = JSON.parse(a.text).data
          pic = r[5](data)
          more = r[6] ? r[6](data) : []
        } catch (e) {}
        if (typeof pic === 'string' && pic) add('preload', pic, 'image', 'high')
        more.forEach(function (p, i) {
          if (typeof p === 'string' && p && p !== pic && more.indexOf(p) === i) add('preload', p, 'image')
        })
      }, function () {})
  })
})

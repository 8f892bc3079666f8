// The sandbox cashier's page script (served as a file: the server's content policy admits no
// inline script). It asks the sandbox gateway to pay the order text the page was opened with, and
// tells the app's payment channel how it ended.
;(function () {
  var order = new URLSearchParams(location.search).get('order') || ''
  var pay = document.getElementById('pay')
  var cancel = document.getElementById('cancel')
  var note = document.getElementById('note')

  function finish(result, message) {
    if (window.parent !== window) {
      // Only the result travels: nothing in it is secret, and the app checks where it came from.
      window.parent.postMessage({ type: 'tavelo-cashier', result: result, message: message || '' }, '*')
    } else {
      note.textContent = result === 'success' ? '支付成功' : result === 'cancel' ? '已取消支付' : message || '支付失败'
    }
  }

  function busy(on) {
    pay.disabled = on
    cancel.disabled = on
    note.textContent = on ? '支付中…' : ''
  }

  pay.addEventListener('click', function () {
    busy(true)
    fetch('cashier/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order: order }) })
      .then(function (answer) {
        return answer.json()
      })
      .then(function (body) {
        finish(body.result, body.message)
      })
      .catch(function () {
        finish('failure', '支付网关无法连接')
      })
      .then(function () {
        busy(false)
      })
  })

  cancel.addEventListener('click', function () {
    finish('cancel')
  })
})()

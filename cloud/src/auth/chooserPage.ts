// The local Google account chooser: the user gives an account's e-mail address and password
// (accounts are provisioned by the operator), or picks one chosen before in this browser (kept in
// this browser's storage only, so no visitor sees another's). Everything shown is escaped or set
// as text; the page's one script runs under a nonce and only talks to this origin.

export type ChooserReturn = { kind: 'popup'; origin: string } | { kind: 'redirect'; redirectUri: string };

/** JSON that can sit inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Builds the whole page as one string; the return target and the nonce are its only variable
 * parts. The target sits in a JSON data block, which the browser does not run, and the inline
 * script reads it from there. The nonce must equal the one in the Content-Security-Policy sent
 * with the page, or the browser blocks the script. Where the page is served matters too: the
 * script posts to 'account' relative to its own URL, so a page at /auth/chooser posts to
 * /auth/account, without the page's query string.
 */
export function chooserPage(back: ChooserReturn, nonce: string): string {
  // The script lives in a template literal, so a backslash, backtick or dollar-brace added to it
  // is read by TypeScript first. Choosing a kept account fills in the address and name but still
  // asks for the password, which is never stored. Keeping an account moves it to the front without
  // duplicates, and a 21st entry drops the oldest. A popup posts its result to the opener under
  // back.origin, so the browser withholds it from a window of another origin. A redirect puts the
  // result in the URL fragment, which browsers do not send to the server; cancelling gives
  // cancelled=1.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f1f3f4; color: #202124; }
  main { max-width: 420px; margin: 32px auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 1px 3px #0003; }
  h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 15px; margin: 20px 0 8px; color: #5f6368; }
  p.note { margin: 0; color: #5f6368; font-size: 14px; }
  ul.accounts { list-style: none; padding: 0; margin: 0; }
  button.account { display: flex; flex-direction: column; align-items: flex-start; width: 100%; padding: 10px 12px;
    margin-bottom: 6px; border: 1px solid #dadce0; border-radius: 6px; background: #fff; cursor: pointer; text-align: left; }
  button.account:hover { background: #f8f9fa; } .name { font-weight: 600; } .email { color: #5f6368; font-size: 13px; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 9px; font-size: 15px; border: 1px solid #dadce0; border-radius: 4px; }
  .actions { display: flex; justify-content: space-between; margin-top: 20px; }
  .actions button { padding: 9px 18px; font-size: 15px; border-radius: 4px; border: none; cursor: pointer; }
  #continue { background: #1a73e8; color: #fff; } #cancel { background: none; color: #1a73e8; }
  #status { color: #c5221f; min-height: 20px; font-size: 14px; }
</style>
</head>
<body>
<main>
  <h1>Choose an account</h1>
  <p class="note">Local sign-in for RivoTALK: an account of this cloud and its password.</p>
  <div id="known" hidden>
    <h2>Use an account you chose before</h2>
    <ul class="accounts" id="known-list"></ul>
    <h2>Or another account</h2>
  </div>
  <form id="chooser">
    <label for="email">E-mail address</label>
    <input id="email" name="email" type="email" autocomplete="username" required>
    <label for="password">Password</label>
    <input id="password" name="password" type="password" autocomplete="current-password" required>
    <label for="name">Display name</label>
    <input id="name" name="name" type="text" autocomplete="name" maxlength="100">
    <p id="status" role="alert"></p>
    <div class="actions">
      <button type="button" id="cancel">Cancel</button>
      <button type="submit" id="continue">Continue</button>
    </div>
  </form>
</main>
<script type="application/json" id="chooser-return">${scriptJson(back)}</script>
<script nonce="${nonce}">
(function () {
  var back = JSON.parse(document.getElementById('chooser-return').textContent);
  var status = document.getElementById('status');
  var KEPT = 'rivotalk.chooser.accounts';
  function keptAccounts() {
    try {
      var list = JSON.parse(window.localStorage.getItem(KEPT) || '[]');
      return Array.isArray(list) ? list.filter(function (account) {
        return account && typeof account.email === 'string' && typeof account.name === 'string';
      }) : [];
    } catch (error) { return []; }
  }
  function keep(email, name) {
    var list = keptAccounts().filter(function (account) { return account.email !== email; });
    list.unshift({ email: email, name: name });
    try { window.localStorage.setItem(KEPT, JSON.stringify(list.slice(0, 20))); } catch (error) { /* private mode */ }
  }
  function showKept() {
    var list = keptAccounts();
    var holder = document.getElementById('known-list');
    list.forEach(function (account) {
      var button = document.createElement('button');
      button.type = 'button';
      button.className = 'account';
      var name = document.createElement('span');
      name.className = 'name';
      name.textContent = account.name || account.email;
      var email = document.createElement('span');
      email.className = 'email';
      email.textContent = account.email;
      button.appendChild(name);
      button.appendChild(email);
      button.addEventListener('click', function () {
        document.getElementById('email').value = account.email;
        document.getElementById('name').value = account.name;
        document.getElementById('password').focus();
      });
      var item = document.createElement('li');
      item.appendChild(button);
      holder.appendChild(item);
    });
    document.getElementById('known').hidden = list.length === 0;
  }
  function deliver(result) {
    if (back.kind === 'popup') {
      if (!window.opener) { status.textContent = 'The app that opened this page is gone. Close this window.'; return; }
      var message = { type: 'rivotalk-google-account' };
      for (var key in result) message[key] = result[key];
      window.opener.postMessage(message, back.origin);
      window.close();
    } else {
      var fragment = result.cancelled ? 'cancelled=1'
        : 'id_token=' + encodeURIComponent(result.idToken) + '&access_token=' + encodeURIComponent(result.accessToken);
      window.location.replace(back.redirectUri.split('#')[0] + '#' + fragment);
    }
  }
  function choose(email, name, password) {
    status.textContent = '';
    fetch(new URL('account', window.location.href).href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: email, name: name, password: password })
    }).then(function (response) {
      return response.json().then(function (body) {
        if (!response.ok) throw new Error(body && body.error ? body.error.message : 'Sign-in failed');
        keep(email.toLowerCase(), name);
        deliver({ idToken: body.idToken, accessToken: body.accessToken });
      });
    }).catch(function (error) { status.textContent = error.message || 'Sign-in failed'; });
  }
  document.getElementById('chooser').addEventListener('submit', function (event) {
    event.preventDefault();
    choose(
      document.getElementById('email').value.trim(),
      document.getElementById('name').value.trim(),
      document.getElementById('password').value
    );
  });
  document.getElementById('cancel').addEventListener('click', function () { deliver({ cancelled: true }); });
  showKept();
})();
</script>
</body>
</html>`;
}

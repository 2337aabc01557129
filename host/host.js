// The substitute host: plays the native phone app around the web app.
// Its settings live in the page's query, so a link (or a test) can open it in any state:
// ?role=zf|resident&uid=…&pos=known|unknown|late&lateMs=…&id=…&shopId=…&flag=…&statue=…&route=/path

const KNOWN = { address: '澜州市青澜区望江街道望江路88号', lng: 120.18342, lat: 30.24861 };
const PICKED = { address: '澜州市青澜区望江街道秋涛北路128号', lng: 120.19127, lat: 30.25514 };
const PICK_DELAY_MS = 400;

const $ = (id) => document.getElementById(id);
const params = new URLSearchParams(location.search);
const log = [];
window.hostLog = log;

const state = {
  role: params.get('role') || 'zf',
  uid: params.get('uid') || '',
  pos: params.get('pos') || 'known',
  lateMs: Number(params.get('lateMs') || 1500),
  id: params.get('id') || '',
  shopId: params.get('shopId') || '',
  flag: params.get('flag') || '1',
  statue: params.get('statue') || 'wsq',
  view: 'menu',
  openedAt: 0,
};
window.hostState = state;

let config = { users: [], routes: [], baseurl: location.origin + '/' };

function record(call, detail) {
  const entry = { call, detail: detail ?? '', at: Date.now() };
  log.push(entry);
  const li = document.createElement('li');
  li.textContent = `${new Date(entry.at).toLocaleTimeString()} ${call}${detail ? ' ' + detail : ''}`;
  $('log').prepend(li);
}

function currentUser() {
  return config.users.find((u) => u.uid === state.uid) || config.users.find((u) => u.role === state.role) || null;
}

function position() {
  if (state.pos === 'unknown') return { address: '', lng: '', lat: '' };
  if (state.pos === 'late' && Date.now() - state.openedAt < state.lateMs) return { address: '', lng: '', lat: '' };
  return KNOWN;
}

function show(view) {
  state.view = view;
  $('menu').hidden = view !== 'menu';
  $('loggedOut').hidden = view !== 'loggedOut';
  $('app-frame').hidden = view !== 'app';
  if (view !== 'app') $('app-frame').src = 'about:blank';
}

window.substituteHost = {
  bridgeFor(win) {
    return {
      getUserInfo() {
        const u = currentUser();
        record('getUserInfo');
        if (!u) return '{}';
        return JSON.stringify({
          uid: u.uid, stoken: u.stoken, baseurl: config.baseurl, name: u.name, phone: u.phone,
          company_id: u.company_id, yardId: u.yard_id ?? '', cityName: u.city_name, cityId: u.city_id,
        });
      },
      getId() { record('getId', state.id); return state.id; },
      getShopId() { record('getShopId', state.shopId); return state.shopId; },
      getStatue() { record('getStatue', state.statue); return state.statue; },
      getFlag() { record('getFlag', state.flag); return Number(state.flag); },
      getLocJson() {
        const p = position();
        record('getLocJson', p.address ? 'known' : 'empty');
        return JSON.stringify(p);
      },
      getLoc() {
        record('getLoc');
        setTimeout(() => {
          if (typeof win.getLocInfo === 'function') {
            record('getLocInfo →', PICKED.address);
            win.getLocInfo(JSON.stringify(PICKED));
          }
        }, PICK_DELAY_MS);
      },
      goBack() { record('goBack'); setTimeout(() => show('menu'), 0); },
      logout() { record('logout'); setTimeout(() => show('loggedOut'), 0); },
    };
  },
};

function syncQuery() {
  const q = new URLSearchParams();
  for (const k of ['role', 'uid', 'pos', 'lateMs', 'id', 'shopId', 'flag', 'statue']) q.set(k, String(state[k]));
  history.replaceState(null, '', '?' + q.toString());
  const u = currentUser();
  $('who').textContent = u ? `${u.name}（${u.role === 'zf' ? '网格员' : '居民'}）` : '';
}

// The back rule compares this screen's fragment exactly, in this spelling.
const linkPath = (path) => path.replace('/IsolationProtectionList', '/isolationProtectionList');

function openRoute(path) {
  const filled = linkPath(path).replace(/:[A-Za-z]+/g, () => encodeURIComponent(state.id || '0'));
  state.openedAt = Date.now();
  record('open', '#' + filled);
  const frame = $('app-frame');
  frame.src = `app/?t=${state.openedAt}#${filled}`;
  show('app');
}
window.openRoute = openRoute;

function renderUsers() {
  const sel = $('user');
  sel.innerHTML = '';
  for (const u of config.users.filter((x) => x.role === state.role)) {
    const o = document.createElement('option');
    o.value = u.uid;
    o.textContent = `${u.name}（${u.uid}）`;
    sel.append(o);
  }
  if (!config.users.some((u) => u.uid === state.uid && u.role === state.role)) {
    state.uid = sel.options[0]?.value || '';
  }
  sel.value = state.uid;
}

function renderMenu() {
  const groups = [
    ['zf', '网格员功能'],
    ['resident', '居民功能'],
  ];
  const box = $('menuGroups');
  box.innerHTML = '';
  for (const [role, label] of groups) {
    const rows = config.routes.filter((r) => (/^\/[^/]*ZF(\/|$)/.test(r.path) ? 'zf' : 'resident') === role);
    if (!rows.length) continue;
    const section = document.createElement('section');
    section.className = 'menu-group';
    const h = document.createElement('h3');
    h.textContent = label;
    const grid = document.createElement('div');
    grid.className = 'menu-grid';
    for (const r of rows) {
      const b = document.createElement('button');
      b.type = 'button';
      b.dataset.route = r.path;
      b.textContent = r.title;
      const small = document.createElement('small');
      small.textContent = r.path;
      b.append(small);
      b.addEventListener('click', () => openRoute(r.path));
      grid.append(b);
    }
    section.append(h, grid);
    box.append(section);
  }
}

function bindControls() {
  $('role').value = state.role;
  $('role').addEventListener('change', (e) => {
    state.role = e.target.value;
    state.uid = '';
    renderUsers();
    syncQuery();
  });
  $('user').addEventListener('change', (e) => {
    state.uid = e.target.value;
    syncQuery();
  });
  for (const r of document.querySelectorAll('input[name=pos]')) {
    r.checked = r.value === state.pos;
    r.addEventListener('change', () => { state.pos = r.value; syncQuery(); });
  }
  $('lateMs').value = String(state.lateMs);
  $('lateMs').addEventListener('change', (e) => { state.lateMs = Number(e.target.value) || 0; syncQuery(); });
  for (const k of ['id', 'shopId', 'flag', 'statue']) {
    $(k).value = state[k];
    $(k).addEventListener('change', (e) => { state[k] = e.target.value; syncQuery(); });
  }
  for (const r of document.querySelectorAll('input[name=session]')) {
    r.checked = r.value === config.sessionMode;
    r.addEventListener('change', async () => {
      await fetch('__host/session', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode: r.value }) });
      record('session', r.value);
    });
  }
  $('signIn').addEventListener('click', () => show('menu'));
  const tick = () => { $('clock').textContent = new Date().toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit' }); };
  tick();
  setInterval(tick, 1000);
}

async function start() {
  config = await (await fetch('__host/config')).json();
  renderUsers();
  bindControls();
  renderMenu();
  syncQuery();
  show('menu');
  const route = params.get('route');
  if (route) openRoute(route);
  document.body.dataset.ready = 'true';
}

start();

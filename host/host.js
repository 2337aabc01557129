// The substitute host: plays the native phone app around the web app.
// Its settings live in the page's query, so a link (or a test) can open it in any state:
// ?role=zf|resident&uid=…&pos=known|unknown|late&lateMs=…&id=…&shopId=…&flag=…&statue=…&route=/path

const KNOWN = { address: '澜州市青澜区望江街道望江路88号', lng: 120.18342, lat: 30.24861 };
const PICKED = { address: '澜州市青澜区望江街道秋涛北路128号', lng: 120.19127, lat: 30.25514 };
const PICK_DELAY_MS = 400;
// The app shows its session-ending toast and logs out 500 ms later; keep the toast readable
// for about 1.5 s in all before the logged-out panel covers it.
const LOGOUT_HOLD_MS = 1000;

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
  /** The kind of record the id fields were picked from ("" when typed by hand). */
  picked: { id: '', shopId: '' },
  /** The navigation state picked for the next route of its kind: { kind, index }. */
  launchPick: null,
  /** The navigation state handed to the app being opened. */
  launchState: null,
};
window.hostState = state;

let config = { users: [], routes: [], baseurl: location.origin + '/' };
/** Seeded records the host offers, by kind (from the server's host records). */
let kinds = [];

// A native host answers the app's calls without holding the web view's thread: the log is kept at
// once, its lines are drawn at the next frame, and the formatters are made once.
const timeFormat = new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
const clockFormat = new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false });
const timeText = (at) => timeFormat.format(at);
let unshown = [];

function record(call, detail) {
  const entry = { call, detail: detail ?? '', at: Date.now() };
  log.push(entry);
  if (!unshown.length) requestAnimationFrame(showRecords);
  unshown.push(entry);
}

// The page shows the latest lines only (all of them stay in `hostLog`): this page shares the app's
// thread, and a list growing by a line per call cost the app more time the longer it ran.
const SHOWN_LINES = 100;

function showRecords() {
  const list = $('log');
  for (const entry of unshown) {
    const li = document.createElement('li');
    li.textContent = `${timeText(entry.at)} ${entry.call}${entry.detail ? ' ' + entry.detail : ''}`;
    list.prepend(li);
  }
  unshown = [];
  while (list.childElementCount > SHOWN_LINES) list.lastElementChild.remove();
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
  $('home').disabled = view === 'loggedOut';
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
      logout() { record('logout'); setTimeout(() => { if (state.view === 'app') show('loggedOut'); }, LOGOUT_HOLD_MS); },
    };
  },
  /** The navigation state the host opens the current route with (read once by bridge.js). */
  takeLaunchState() {
    const s = state.launchState;
    state.launchState = null;
    return s ? JSON.stringify(s) : '';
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

const routeName = (path) => config.routes.find((r) => r.path === path)?.name ?? '';
const kindsFor = (name, target) => kinds.filter((k) => k.target === target && k.routes.includes(name));
const kindByName = (name) => kinds.find((k) => k.kind === name);

/** Fills an id field the route needs from the first record of its kind, unless one fits already. */
function ensureId(name, field) {
  const fit = kindsFor(name, field).filter((k) => k.records.length);
  if (!fit.length) return;
  const typed = state[field] && !state.picked[field];
  if (typed || (state[field] && fit.some((k) => k.kind === state.picked[field]))) return;
  setPicked(field, fit[0].kind, 0);
  record('选用', `${field} = ${state[field]}（${fit[0].title}）`);
}

/** The navigation state a route needs: the one picked, if of its kind, else the first record of its kind. */
function launchStateFor(name) {
  const fit = kindsFor(name, 'state').filter((k) => k.records.length);
  if (!fit.length) return null;
  const p = state.launchPick;
  const chosen = p && fit.some((k) => k.kind === p.kind) ? p : { kind: fit[0].kind, index: 0 };
  const k = kindByName(chosen.kind);
  const rec = k.records[chosen.index] ?? k.records[0];
  record('页面状态', `${k.title}：${rec.label}`);
  return rec.value;
}

/**
 * Opens the app at a route. A tile (`fill`) hands over what the route needs, as the phone app's own
 * menu would; a link or a test opens exactly what it names.
 */
function openRoute(path, fill = false) {
  const name = routeName(path);
  if (fill) {
    ensureId(name, 'id');
    ensureId(name, 'shopId');
  }
  state.launchState = fill ? launchStateFor(name) : null;
  // Named parameters come from the handed-over record where it has them (`:residentid`, `:type`), else getId.
  const launch = state.launchState ?? {};
  const filled = linkPath(path).replace(/:([A-Za-z]+)/g, (_, key) => encodeURIComponent(String(launch[key] ?? (state.id || '0'))));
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

const roleOf = (path) => (/^\/[^/]*ZF(\/|$)/.test(path) ? 'zf' : 'resident');
const ROLE_LABEL = { zf: '网格员', resident: '居民' };

/** What a tile needs, in words: the kinds of record the host hands over for it. */
function needsText(name) {
  const titles = kinds.filter((k) => k.routes.includes(name)).map((k) => k.title);
  if (!titles.length) return '';
  return `自动带入：${titles.length > 2 ? `${titles[0]}等${titles.length}种` : titles.join('、')}`;
}

function renderMenu() {
  const order = state.role === 'zf' ? ['zf', 'resident'] : ['resident', 'zf'];
  const box = $('menuGroups');
  box.innerHTML = '';
  for (const role of order) {
    const rows = config.routes.filter((r) => roleOf(r.path) === role);
    if (!rows.length) continue;
    const mine = role === state.role;
    const section = document.createElement('section');
    section.className = mine ? 'menu-group' : 'menu-group other-role';
    section.dataset.role = role;
    const h = document.createElement('h3');
    h.textContent = mine ? `${ROLE_LABEL[role]}功能` : `${ROLE_LABEL[role]}功能（非当前角色，仅供调试）`;
    const grid = document.createElement('div');
    grid.className = 'menu-grid';
    for (const r of rows) {
      const b = document.createElement('button');
      b.type = 'button';
      b.dataset.route = r.path;
      b.dataset.mine = String(mine);
      b.textContent = r.title;
      const small = document.createElement('small');
      small.textContent = r.path;
      b.append(small);
      const need = needsText(r.name);
      if (need) {
        const hint = document.createElement('small');
        hint.className = 'need';
        hint.textContent = need;
        b.append(hint);
      }
      b.addEventListener('click', () => openRoute(r.path, true));
      grid.append(b);
    }
    section.append(h, grid);
    box.append(section);
  }
}

function setPicked(field, kind, index) {
  const k = kindByName(kind);
  state[field] = String(k.records[index].value);
  state.picked[field] = kind;
  $(field).value = state[field];
  $(field + 'Pick').value = `${kind}:${index}`;
  syncQuery();
}

function option(value, text) {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/** One select per target, grouped by kind and each kind's own groups (events by state). */
function renderPickers() {
  for (const [target, selId, none] of [['id', 'idPick', '— 选择记录 —'], ['shopId', 'shopIdPick', '— 选择店铺 —'], ['state', 'statePick', '自动（首条记录）']]) {
    const sel = $(selId);
    sel.innerHTML = '';
    sel.append(option('', none));
    const list = kinds.filter((k) => k.target === target);
    sel.closest('label').hidden = list.length === 0;
    for (const k of list) {
      const groups = new Map();
      k.records.forEach((rec, i) => {
        const g = rec.group ? `${k.title} · ${rec.group}` : k.title;
        if (!groups.has(g)) groups.set(g, []);
        groups.get(g).push(option(`${k.kind}:${i}`, rec.label));
      });
      if (!groups.size) sel.append(Object.assign(option('', `${k.title}：暂无记录`), { disabled: true }));
      for (const [g, opts] of groups) {
        const og = document.createElement('optgroup');
        og.label = g;
        og.append(...opts);
        sel.append(og);
      }
    }
  }
  if (state.launchPick) $('statePick').value = `${state.launchPick.kind}:${state.launchPick.index}`;
}

async function loadKinds() {
  try {
    const res = await fetch(`__host/records?uid=${encodeURIComponent(state.uid)}`);
    kinds = (await res.json()).kinds ?? [];
  } catch {
    kinds = [];
    record('记录列表', '读取失败');
  }
  renderPickers();
  renderMenu();
}

function bindControls() {
  $('role').value = state.role;
  $('role').addEventListener('change', (e) => {
    state.role = e.target.value;
    state.uid = '';
    renderUsers();
    syncQuery();
    void loadKinds();
  });
  $('user').addEventListener('change', (e) => {
    state.uid = e.target.value;
    syncQuery();
    void loadKinds();
  });
  for (const r of document.querySelectorAll('input[name=pos]')) {
    r.checked = r.value === state.pos;
    r.addEventListener('change', () => { state.pos = r.value; syncQuery(); });
  }
  $('lateMs').value = String(state.lateMs);
  $('lateMs').addEventListener('change', (e) => { state.lateMs = Number(e.target.value) || 0; syncQuery(); });
  for (const k of ['id', 'shopId', 'flag', 'statue']) {
    $(k).value = state[k];
    $(k).addEventListener('change', (e) => {
      state[k] = e.target.value;
      if (k in state.picked) {
        state.picked[k] = '';
        $(k + 'Pick').value = '';
      }
      syncQuery();
    });
  }
  for (const field of ['id', 'shopId']) {
    $(field + 'Pick').addEventListener('change', (e) => {
      const [kind, index] = e.target.value.split(':');
      if (kind) setPicked(field, kind, Number(index));
    });
  }
  $('statePick').addEventListener('change', (e) => {
    const [kind, index] = e.target.value.split(':');
    state.launchPick = kind ? { kind, index: Number(index) } : null;
  });
  for (const r of document.querySelectorAll('input[name=session]')) {
    r.checked = r.value === config.sessionMode;
    r.addEventListener('change', async () => {
      await fetch('__host/session', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode: r.value }) });
      record('session', r.value);
    });
  }
  $('signIn').addEventListener('click', () => show('menu'));
  $('home').addEventListener('click', () => {
    record('home');
    show('menu');
  });
  // A step back past the app's first page closes the web view, as on a phone.
  $('app-frame').addEventListener('load', () => {
    if (state.view !== 'app') return;
    let href = '';
    try {
      href = $('app-frame').contentWindow.location.href;
    } catch {
      // another origin: not the app
    }
    if (!/\/app\//.test(href)) {
      record('webview closed');
      show('menu');
    }
  });
  const tick = () => { $('clock').textContent = clockFormat.format(Date.now()); };
  tick();
  setInterval(tick, 1000);
}

async function start() {
  config = await (await fetch('__host/config')).json();
  renderUsers();
  bindControls();
  syncQuery();
  show('menu');
  await loadKinds();
  const route = params.get('route');
  if (route) openRoute(route);
  document.body.dataset.ready = 'true';
}

start();

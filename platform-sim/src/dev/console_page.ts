/**
 * The dev console: one self-contained page over the dev API. Row buttons come from the fixed actions below
 * plus every group's `devActions` (GET /dev/api/actions), so a group adds buttons without touching this page.
 */
export const consolePage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Dravonel stand-in · dev console</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  :root { color-scheme: dark; --bg:#121212; --panel:#1e1e1e; --line:#2e2e2e; --text:#eee; --dim:#9e9e9e; --accent:#f5c518; --ok:#00c853; --bad:#ef4444; }
  body { margin:0; font:14px/1.4 system-ui, sans-serif; background:var(--bg); color:var(--text); }
  header { padding:12px 20px; border-bottom:1px solid var(--line); display:flex; gap:16px; align-items:center; }
  header h1 { font-size:18px; margin:0; color:var(--accent); }
  main { padding:16px 20px; display:grid; gap:20px; }
  section { background:var(--panel); border:1px solid var(--line); border-radius:8px; padding:12px 16px; overflow-x:auto; }
  h2 { font-size:15px; margin:0 0 8px; }
  table { border-collapse:collapse; width:100%; }
  th, td { text-align:left; padding:6px 8px; border-bottom:1px solid var(--line); vertical-align:top; }
  th { color:var(--dim); font-weight:600; }
  code, .mono { font-family:ui-monospace, monospace; font-size:13px; }
  button, select, input { background:#2a2a2a; color:var(--text); border:1px solid #444; border-radius:4px; padding:3px 8px; font:inherit; }
  button { cursor:pointer; margin:2px; } button:hover { border-color:var(--accent); }
  .ok { color:var(--ok); } .bad { color:var(--bad); } .dim { color:var(--dim); }
  #status { margin-left:auto; color:var(--dim); }
  dialog { background:var(--panel); color:var(--text); border:1px solid var(--line); border-radius:8px; min-width:360px; }
  dialog label { display:block; margin:6px 0; } dialog input { width:100%; box-sizing:border-box; }
</style>
</head>
<body>
<header><h1>Dravonel stand-in</h1><span class="dim">dev console</span>
  <label class="dim"><input type="checkbox" id="auto" checked> auto-refresh</label><span id="status"></span></header>
<main>
  <section><h2>Riders</h2><table id="riders"><thead><tr>
    <th>Rider</th><th>Phone</th><th>Type</th><th>KYC</th><th>Duty</th><th>Zone</th><th>Last position</th><th>Push</th><th>Actions</th>
  </tr></thead><tbody></tbody></table></section>
  <section><h2>SMS outbox</h2><table id="sms"><thead><tr><th>When</th><th>To</th><th>Code</th><th>Message</th></tr></thead><tbody></tbody></table></section>
  <section><h2>Last action answer</h2><pre id="answer" class="mono dim">(batch pickup tokens, PINs and barcodes show here)</pre></section>
  <section><h2>Push log</h2><table id="push"><thead><tr><th>When</th><th>Rider</th><th>Devices</th><th>Data</th><th>Notification</th></tr></thead><tbody></tbody></table></section>
</main>
<dialog id="form"><form method="dialog"><h2 id="form-title"></h2><div id="form-fields"></div>
  <button value="cancel">Cancel</button><button value="send" id="form-send">Send</button></form></dialog>
<script>
"use strict";
const fixedActions = [
  { label: "Approve KYC", method: "POST", path: "/dev/api/riders/{riderId}/kyc", body: { status: "approved" } },
  { label: "Reject KYC", method: "POST", path: "/dev/api/riders/{riderId}/kyc", fields: { status: "rejected", reason: "Photo is not readable" } },
  { label: "Test push", method: "POST", path: "/dev/api/riders/{riderId}/push",
    fields: { data: '{"type":"announcement","message":"Hello from the dev console"}', notification: '{"title":"Dravonel","body":"Hello from the dev console"}' } },
];
let zones = [];
let groupActions = [];

function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) {
    if (k === "class") node.className = v; else if (k.startsWith("on")) node.addEventListener(k.slice(2), v); else node.setAttribute(k, v);
  }
  for (const child of children) node.append(child instanceof Node ? child : document.createTextNode(child == null ? "" : String(child)));
  return node;
}

async function call(method, path, body) {
  const response = await fetch(path, { method, headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  const status = document.getElementById("status");
  status.textContent = method + " " + path + " → " + response.status;
  status.className = response.ok ? "ok" : "bad";
  return text ? JSON.parse(text) : {};
}

function parseField(text) {
  try { return JSON.parse(text); } catch { return text; }
}

function askFields(title, fields) {
  const dialog = document.getElementById("form");
  document.getElementById("form-title").textContent = title;
  const box = document.getElementById("form-fields");
  box.replaceChildren(...Object.entries(fields).map(([name, value]) =>
    el("label", {}, name, el("input", { name, value }))));
  dialog.showModal();
  return new Promise((resolve) => dialog.addEventListener("close", () => {
    if (dialog.returnValue !== "send") return resolve(undefined);
    const body = {};
    for (const input of box.querySelectorAll("input")) if (input.value !== "") body[input.name] = parseField(input.value);
    resolve(body);
  }, { once: true }));
}

async function runAction(action, riderId) {
  const path = action.path.replace("{riderId}", encodeURIComponent(riderId));
  const body = action.fields ? await askFields(action.label, action.fields) : (action.body || {});
  if (body === undefined) return;
  const answer = await call(action.method, path, body);
  document.getElementById("answer").textContent = JSON.stringify(answer, null, 2);
  refresh();
}

function zoneControls(rider) {
  const select = el("select", {}, ...zones.map((z) => el("option", { value: z.zone_id }, z.zone_name)));
  const send = (asCandidate) => call("POST", "/dev/api/riders/" + encodeURIComponent(rider.id) + "/zone",
    { zone_id: select.value, as_candidate: asCandidate }).then(refresh);
  return el("span", {}, select, el("button", { onclick: () => send(false) }, "Set zone"),
    el("button", { onclick: () => send(true) }, "Offer zone"));
}

function renderRiders(items) {
  const body = document.querySelector("#riders tbody");
  body.replaceChildren(...items.map((r) => {
    const zone = r.active_zone ? (r.active_zone.outside_coverage ? "outside" : r.active_zone.zone_name) + (r.active_zone.locked ? " 🔒" : "") : "—";
    const pos = r.last_position ? r.last_position.lat.toFixed(5) + ", " + r.last_position.lng.toFixed(5) : "—";
    const buttons = [...fixedActions, ...groupActions].map((a) => el("button", { onclick: () => runAction(a, r.id) }, a.label));
    return el("tr", {},
      el("td", {}, el("div", {}, r.display_name || ""), el("code", { class: "dim" }, r.id)),
      el("td", { class: "mono" }, r.phone),
      el("td", {}, r.rider_type, r.merchant_name ? el("div", { class: "dim" }, r.merchant_name) : ""),
      el("td", { class: r.kyc_status === "approved" ? "ok" : r.kyc_status === "rejected" ? "bad" : "" }, r.kyc_status),
      el("td", { class: r.is_online ? "ok" : "dim" }, r.is_online ? "on duty" : "off"),
      el("td", {}, zone), el("td", { class: "mono" }, pos), el("td", {}, r.push_devices),
      el("td", {}, ...buttons, zoneControls(r)));
  }));
}

function renderSms(items) {
  document.querySelector("#sms tbody").replaceChildren(...items.map((m) => el("tr", {},
    el("td", { class: "dim" }, new Date(m.created_at).toLocaleTimeString()), el("td", { class: "mono" }, m.to),
    el("td", { class: "mono ok" }, m.code || ""), el("td", {}, m.body))));
}

function renderPush(items) {
  document.querySelector("#push tbody").replaceChildren(...items.map((p) => el("tr", {},
    el("td", { class: "dim" }, new Date(p.created_at).toLocaleTimeString()), el("td", { class: "mono" }, p.rider_id),
    el("td", {}, p.delivered_count + " live / " + p.token_count), el("td", { class: "mono" }, JSON.stringify(p.data)),
    el("td", {}, p.notification ? p.notification.title + " — " + p.notification.body : ""))));
}

async function refresh() {
  const [riders, sms, push] = await Promise.all([
    call("GET", "/dev/api/riders"), call("GET", "/dev/api/sms?limit=30"), call("GET", "/dev/api/push?limit=30")]);
  if (!document.querySelector("dialog[open]") && !document.activeElement.matches("select")) renderRiders(riders.items);
  renderSms(sms.items);
  renderPush(push.items);
}

async function start() {
  zones = (await call("GET", "/dev/api/zones")).items;
  groupActions = (await call("GET", "/dev/api/actions")).items;
  await refresh();
  setInterval(() => { if (document.getElementById("auto").checked) refresh(); }, 3000);
}
start();
</script>
</body>
</html>
`;

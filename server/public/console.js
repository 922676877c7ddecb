/* global document, fetch, prompt, confirm, setInterval */
// The client console: does by hand what the control API offers.
(function () {
  'use strict';

  const $ = (id) => document.getElementById(id);
  const statusTitles = {
    1: 'Waiting for expeditor',
    2: 'Checking requirement',
    3: 'Waiting for payment',
    4: 'Verifying payment',
    5: 'Payment rejected',
    6: 'On progress',
    7: 'Finished',
    8: 'Canceled',
  };
  // Buttons offered per order status, keyed by the same numbers as statusTitles. An empty list, as
  // for 8, leaves the order without a status button; the deadline, release and chat buttons are
  // decided separately in renderOrders.
  const actionsFor = {
    1: ['cancel'],
    2: ['cancel'],
    3: ['pay', 'cancel'],
    4: ['verify-payment', 'reject-payment', 'cancel'],
    5: ['pay', 'cancel'],
    6: ['cancel'],
    7: ['rate'],
    8: [],
  };

  // Puts the new line in front of the old text, so the latest entry is at the top.
  function log(text) {
    const line = `${new Date().toLocaleTimeString()}  ${text}\n`;
    $('log').textContent = line + $('log').textContent;
  }

  // Sends one request below /control/ and returns the parsed reply. A POST without a body still
  // sends {}. A status outside 200 to 299 throws, with status, message and field errors in one
  // string: a 422 with message "Invalid" and errors {"price":["required"]} becomes `422 Invalid
  // {"price":["required"]}`. Callers put that string in the log or on the page.
  async function api(method, path, body) {
    const init = { method, headers: { Accept: 'application/json' } };
    if (method === 'POST') {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body || {});
    }
    const response = await fetch(`/control/${path}`, init);
    // A reply that is not JSON counts as {}, so a failed request is still reported by its status
    // and not by a parse error.
    const data = await response.json().catch(() => ({}));
    if (!response.ok) {
      const errors = data.errors ? ` ${JSON.stringify(data.errors)}` : '';
      throw new Error(`${response.status} ${data.message || ''}${errors}`);
    }
    return data;
  }

  // Text goes in through textContent, so markup in names or messages is shown literally; 0 is
  // shown, null and undefined leave the node empty. The attrs are set as DOM properties, hence
  // className and not class.
  function el(tag, text, attrs) {
    const node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    Object.assign(node, attrs || {});
    return node;
  }

  function button(text, onClick, className) {
    const b = el('button', text);
    if (className) b.className = className;
    b.addEventListener('click', onClick);
    return b;
  }

  // Replaces the options, which drops the current selection. Option values are strings, so readers
  // of these selects convert them back with Number.
  function fill(select, items, label) {
    select.replaceChildren(
      ...items.map((item) => el('option', label(item), { value: String(item.id) })),
    );
  }

  // State shared by the functions below: init loads catalogue once, while each successful refresh
  // replaces users and ordersById.
  let catalogue;
  let users = [];
  let ordersById = {};

  function districtsOfCity() {
    // The select gives a string and city_id is compared with ===, so without Number no district
    // would match.
    const city = Number($('city').value);
    fill(
      $('district'),
      catalogue.districts.filter((d) => d.city_id === city),
      (d) => d.name,
    );
  }

  // Sends the action behind a status button; a rating is always 5. Success and refusal are both
  // logged, and the tables are reloaded either way, since a refusal can mean that the row shown
  // was out of date.
  async function orderAction(id, action) {
    const body = { action };
    if (action === 'rate') body.rating = 5;
    try {
      const reply = await api('POST', `orders/${id}/status`, body);
      log(`order ${id}: ${action} → status ${reply.data.status}`);
    } catch (error) {
      log(`order ${id}: ${action} refused: ${error.message}`);
    }
    refresh();
  }

  async function setDeadline(id) {
    const seconds = prompt('Seconds left for the worker to respond', '30');
    // Cancel gives null, which has to be caught here because Number(null) would be sent as 0
    // seconds.
    if (seconds === null) return;
    try {
      const reply = await api('POST', `orders/${id}/deadline`, { seconds: Number(seconds) });
      log(`order ${id}: deadline in ${seconds} s (status ${reply.data.status})`);
    } catch (error) {
      log(`order ${id}: ${error.message}`);
    }
    refresh();
  }

  // The order goes to another worker at once, as when its worker's response time runs out.
  async function releaseOrder(id, from) {
    // Suggests the first verified worker (type 2) other than the current one; with no such worker
    // the prompt starts empty.
    const other = users.find((u) => u.type === 2 && u.verified && u.id !== from);
    const worker = prompt('Release to the worker with the id', other ? String(other.id) : '');
    if (worker === null) return;
    try {
      const reply = await api('POST', `orders/${id}/release`, { worker_id: Number(worker) });
      log(`order ${id}: released to worker ${worker} (status ${reply.data.status})`);
    } catch (error) {
      log(`order ${id}: release refused: ${error.message}`);
    }
    refresh();
  }

  // Rebuilds the whole table from the given orders. Names come from the shared users list, so
  // refresh has to set that first; an unknown id gives an empty name.
  function renderOrders(orders) {
    const name = (id) => (users.find((u) => u.id === id) || {}).name || '';
    // Sorts a copy, since sort works in place, with the highest id on top.
    const rows = [...orders]
      .sort((a, b) => b.id - a.id)
      .map((o) => {
        const tr = el('tr');
        tr.append(el('td', o.id));
        const status = el('td');
        status.append(
          el('span', o.status, { className: 'status', title: statusTitles[o.status] }),
          ` ${statusTitles[o.status]}${o.is_rated ? ' ★' : ''}`,
        );
        tr.append(
          status,
          el('td', o.type, { dir: 'auto' }),
          el('td', name(o.client_id), { dir: 'auto' }),
        );
        tr.append(
          el('td', o.worker_id ? `${o.worker_id} ${name(o.worker_id)}` : o.open ? 'open' : '-', {
            dir: 'auto',
          }),
        );
        // Shows the remaining time as minutes and padded seconds, 125 as 2:05, and nothing once
        // is_interacted is set.
        tr.append(
          el(
            'td',
            o.is_interacted
              ? ''
              : `${Math.floor(o.remaining_seconds / 60)}:${String(o.remaining_seconds % 60).padStart(2, '0')}`,
          ),
        );
        tr.append(el('td', o.created_at));
        const actions = el('td');
        for (const action of actionsFor[o.status] || []) {
          // A rated order stays in status 7, whose list still holds rate, so the button is left
          // out here.
          if (action === 'rate' && o.is_rated) continue;
          actions.append(
            button(
              action,
              () => orderAction(o.id, action),
              action === 'cancel' ? 'danger' : undefined,
            ),
          );
        }
        if (!o.is_interacted)
          actions.append(button('deadline', () => setDeadline(o.id), 'secondary'));
        // Release needs a current worker and status 2 or 6; that worker's id is passed on so that
        // the prompt does not suggest the same one.
        if (o.worker_id && (o.status === 2 || o.status === 6))
          actions.append(button('release', () => releaseOrder(o.id, o.worker_id), 'secondary'));
        if (o.worker_id)
          actions.append(
            button(
              'chat',
              () => {
                $('chat-order').value = o.id;
                // Setting the value from code fires no input event, so the conversation is loaded
                // explicitly.
                refreshChat();
              },
              'secondary',
            ),
          );
        tr.append(actions);
        return tr;
      });
    $('orders').replaceChildren(...rows);
  }

  function renderWorkers() {
    const rows = users
      .filter((u) => u.type === 2)
      .map((u) => {
        const tr = el('tr');
        tr.append(
          el('td', u.id),
          el('td', u.name, { dir: 'auto' }),
          el('td', u.phone),
          el('td', u.verified ? 'activated' : 'waiting'),
        );
        tr.append(el('td', `${u.devices} device(s)`));
        const cell = el('td');
        // Only unverified workers get the button; the refresh after approval redraws the row from
        // the server's state.
        if (!u.verified) {
          cell.append(
            button('approve', async () => {
              try {
                await api('POST', `workers/${u.id}/approve`);
                log(`worker ${u.id} approved`);
              } catch (error) {
                log(`approve ${u.id}: ${error.message}`);
              }
              refresh();
            }),
          );
        }
        tr.append(cell);
        return tr;
      });
    $('workers').replaceChildren(...rows);
  }

  // The conversation of the order in the chat box, as the client sees it.
  async function refreshChat() {
    const orderId = Number($('chat-order').value);
    const box = $('chat-messages');
    // An empty box converts to 0 and text that is no number to NaN; both end here without a
    // request.
    if (!orderId) {
      box.replaceChildren(
        el('div', 'enter an order id to follow its conversation', { className: 'muted' }),
      );
      return;
    }
    try {
      const reply = await api('GET', `messages?order_id=${orderId}`);
      const order = ordersById[orderId];
      const lines = reply.data.map((m) => {
        // The side is found by comparing the author with the order's client, known from the last
        // refresh. While the order is not in ordersById, all its messages are drawn as the
        // worker's.
        const fromClient = order ? m.user.id === order.client_id : false;
        const line = el('div', null, {
          className: `message ${fromClient ? 'client' : 'worker'}`,
          dir: 'auto',
        });
        // Set separately because dataset has no setter, so passing it through the attrs of el
        // would throw.
        line.dataset.author = fromClient ? 'client' : 'worker';
        line.append(
          el('div', m.message, { className: 'text', dir: 'auto' }),
          el('div', `${m.user.name} · ${m.created_at}${fromClient && m.seen ? ' · seen' : ''}`, {
            className: 'muted',
          }),
        );
        return line;
      });
      // Measured before the content is replaced, with 4 pixels of tolerance: at scrollTop 297,
      // height 200 and scrollHeight 500, 497 >= 496 counts as the bottom. Only then does the box
      // follow new messages; someone reading further up is not pulled down.
      const atBottom = box.scrollTop + box.clientHeight >= box.scrollHeight - 4;
      box.replaceChildren(
        ...(lines.length ? lines : [el('div', 'no messages yet', { className: 'muted' })]),
      );
      if (atBottom) box.scrollTop = box.scrollHeight;
    } catch (error) {
      box.replaceChildren(el('div', `conversation: ${error.message}`, { className: 'muted' }));
    }
  }

  // Loads state, sockets and pushes together and draws only when all three have arrived; if one
  // fails, the tables keep their old content and the error is logged. It catches its own errors,
  // so callers need not wait for it or handle a failure.
  async function refresh() {
    try {
      const [state, sockets, pushes] = await Promise.all([
        api('GET', 'state'),
        api('GET', 'sockets'),
        api('GET', 'pushes'),
      ]);
      // Both must be set before drawing: the two render functions read users, and refreshChat
      // reads ordersById.
      users = state.users;
      ordersById = Object.fromEntries(state.orders.map((o) => [o.id, o]));
      renderOrders(state.orders);
      renderWorkers();
      const lines = [
        ...sockets.channels.map(
          (c) => `channels ${c.id} (${c.transport}): ${c.channels.join(', ') || '—'}`,
        ),
        ...sockets.push.map(
          (p) =>
            `push ${p.id}: ${p.registered ? 'registered' : 'not registered'} ${p.topics.join(', ')}`,
        ),
      ];
      $('sockets').replaceChildren(
        ...(lines.length ? lines : ['no live connections']).map((l) => el('div', l)),
      );
      // The last six pushes, last one first; slice makes a copy, so reverse leaves the reply's
      // list alone. From a time such as 2030-01-02T03:04:05Z, slice(11, 19) keeps 03:04:05.
      $('pushes').replaceChildren(
        ...pushes.data
          .slice(-6)
          .reverse()
          .map((p) =>
            el(
              'div',
              `${p.sent_at.slice(11, 19)} ${p.data.type} → ${p.to}: ${p.delivered} delivered, ${p.queued} queued`,
            ),
          ),
      );
      // Filled only while empty, because refilling on each refresh would throw away the chosen
      // client every two seconds.
      if (catalogue && $('client').options.length === 0) {
        fill(
          $('client'),
          users.filter((u) => u.type === 1),
          (u) => `${u.id} ${u.name}`,
        );
      }
    } catch (error) {
      log(`refresh: ${error.message}`);
    }
  }

  // The order matters: the catalogue fills the cities before districtsOfCity reads the chosen one,
  // and the first refresh supplies the orders by which refreshChat tells client from worker. If
  // accounts or catalogue cannot be loaded, init stops before the timers start.
  async function init() {
    const accounts = await api('GET', 'accounts');
    $('accounts').textContent =
      `password ${accounts.password} · ` +
      accounts.accounts.map((a) => `${a.role} ${a.phone}`).join(' · ');
    catalogue = await api('GET', 'catalogue');
    fill($('type'), catalogue.service_types, (t) => t.name);
    fill($('court'), catalogue.courts, (t) => t.name);
    fill($('city'), catalogue.cities, (t) => t.name);
    districtsOfCity();
    $('city').addEventListener('change', districtsOfCity);
    await refresh();
    await refreshChat();
    setInterval(refresh, 2000);
    // The conversation follows closely, so that a message from the app shows at once.
    setInterval(refreshChat, 700);
    $('chat-order').addEventListener('input', refreshChat);
  }

  $('reset').addEventListener('click', async () => {
    if (!confirm('Reset all data to the seed?')) return;
    await api('POST', 'reset');
    log('state reset to the seed');
    refresh();
  });

  $('create').addEventListener('click', async () => {
    try {
      const reply = await api('POST', 'orders', {
        type_id: Number($('type').value),
        court_id: Number($('court').value),
        city_id: Number($('city').value),
        district_id: Number($('district').value),
        client_id: Number($('client').value),
        price: Number($('price').value),
        attachments: Number($('attachments').value),
        description: $('description').value,
      });
      log(`order ${reply.data.id} published on orders.available`);
    } catch (error) {
      log(`new order refused: ${error.message}`);
    }
    refresh();
  });

  $('chat-send').addEventListener('click', async () => {
    try {
      await api('POST', 'messages', {
        order_id: Number($('chat-order').value),
        message: $('chat-text').value,
      });
      log(`message sent on order ${$('chat-order').value}`);
      refreshChat();
    } catch (error) {
      log(`message refused: ${error.message}`);
    }
  });

  $('sms-read').addEventListener('click', async () => {
    try {
      // Encoded because a plus sign in a phone number would otherwise be read as a space in the
      // query.
      const reply = await api('GET', `sms?phone=${encodeURIComponent($('sms-phone').value)}`);
      $('sms-code').textContent =
        `${reply.code} (sent ${reply.sent_at}${reply.used ? ', used' : ''})`;
    } catch {
      $('sms-code').textContent = 'no code sent to this phone';
    }
  });

  $('push-send').addEventListener('click', async () => {
    const data = {
      type: $('push-type').value,
      reference_id: $('push-ref').value,
      title: $('push-title').value,
      message: $('push-message').value,
    };
    const user = $('push-user').value;
    // A user id takes precedence; the topic is used only when the user box is empty.
    const body = user ? { user_id: Number(user), data } : { topic: $('push-topic').value, data };
    try {
      const reply = await api('POST', 'push', body);
      log(
        `push to ${reply.data.to}: ${reply.data.delivered} delivered, ${reply.data.queued} queued`,
      );
    } catch (error) {
      log(`push refused: ${error.message}`);
    }
    refresh();
  });

  // Reports a failed start in the log on the page, where the other errors appear too.
  init().catch((error) => log(`console: ${error.message}`));
})();

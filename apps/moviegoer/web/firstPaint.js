// The home screen's first paint, inlined into index.html by the web export and allowed by its
// hash in the Content-Security-Policy. It runs before the bundle has even arrived: when the
// service put the current movie list into the page (#kvn-movies) and this browser has seen the
// home screen before (the app leaves the words it drew and the chosen city in kvn.paint), it
// draws the same screen in plain DOM over the app's root. The app removes it once its own home
// screen stands in the same place. Anything missing or malformed: nothing is drawn.
/* global __ICONS__, __SPONSOR__ */
(function () {
  // The export puts the icons' SVG paths here.
  var ICONS = __ICONS__;
  // And the sponsor's banner's texts, as the home screen draws them.
  var SPONSOR = __SPONSOR__;
  try {
    if (location.pathname !== '/') return;
    var data = document.getElementById('kvn-movies');
    var hint = JSON.parse(localStorage.getItem('kvn.paint') || 'null');
    if (!data || !hint || hint.v !== 1 || typeof hint.texts !== 'object') return;
    var list = JSON.parse(data.textContent || 'null');
    var all = list && list.movies;
    if (!Array.isArray(all)) return;
    var movies = all;
    if (hint.city !== null) {
      var ids = list.cities && list.cities[hint.city];
      if (!Array.isArray(ids)) return;
      var byId = {};
      all.forEach(function (m) {
        if (m && typeof m.id === 'string') byId[m.id] = m;
      });
      movies = ids.map(function (id) {
        return byId[id];
      });
    }
    var texts = hint.texts;
    var names = hint.names || {};
    var strings = function (v) {
      return Array.isArray(v) && v.every(function (s) {
        return typeof s === 'string';
      });
    };
    movies = movies.filter(function (m) {
      return m && typeof m.id === 'string' && typeof m.title === 'string' && strings(m.languages) && strings(m.formats);
    });
    if (movies.length === 0) return;

    var el = function (tag, cls, text) {
      var node = document.createElement(tag);
      if (cls) node.className = cls;
      if (text != null) node.textContent = text;
      return node;
    };
    var icon = function (name, size, cls) {
      var svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      svg.setAttribute('width', size);
      svg.setAttribute('height', size);
      svg.setAttribute('viewBox', '0 0 24 24');
      svg.setAttribute('aria-hidden', 'true');
      svg.setAttribute('class', cls);
      var path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
      path.setAttribute('d', ICONS[name] || '');
      svg.appendChild(path);
      return svg;
    };
    var langName = function (code) {
      return typeof names[code] === 'string' ? names[code] : code;
    };

    var paint = el('div', 'kp');
    paint.id = 'kvn-paint';
    var bar = el('div', 'kp-bar');
    bar.appendChild(el('div', 'kp-brand', 'Kinovanta'));
    var actions = el('div', 'kp-actions');
    var city = el('div', 'kp-city');
    city.appendChild(icon('map-marker-outline', 18, 'kp-ink'));
    city.appendChild(el('span', 'kp-city-label', hint.cityLabel));
    actions.appendChild(city);
    ['web', 'ticket-outline', hint.account].forEach(function (name) {
      var slot = el('div', 'kp-action');
      slot.appendChild(icon(name, 24, 'kp-ink'));
      actions.appendChild(slot);
    });
    bar.appendChild(actions);
    paint.appendChild(bar);
    var col = el('div', 'kp-col');
    paint.appendChild(col);

    var banner = el('div', 'kp-banner');
    if (typeof hint.sponsor === 'string') {
      var picture = el('img', 'kp-fill');
      picture.alt = '';
      picture.src = hint.sponsor;
      banner.appendChild(picture);
    }
    banner.appendChild(el('div', 'kp-fill kp-shade'));
    var words = el('div', 'kp-fill kp-words');
    words.appendChild(el('div', 'kp-sponsored', SPONSOR.sponsored));
    words.appendChild(el('div', 'kp-name', SPONSOR.name));
    words.appendChild(el('div', 'kp-tagline', SPONSOR.tagline));
    banner.appendChild(words);
    col.appendChild(banner);
    col.appendChild(el('div', hint.tracked ? 'kp-kicker' : 'kp-kicker kp-untracked', texts.kicker));
    col.appendChild(el('div', 'kp-heading', texts.title));

    var field = el('div', 'kp-field');
    field.appendChild(icon('magnify', 20, 'kp-label-ink'));
    field.appendChild(el('span', 'kp-placeholder', texts.search));
    var search = el('div', 'kp-search');
    search.appendChild(field);
    var chips = [];
    var seen = {};
    var formats = [];
    movies.forEach(function (m) {
      m.languages.forEach(function (code) {
        var key = code.trim().toLowerCase();
        if (key && !seen['l' + key]) {
          seen['l' + key] = 1;
          chips.push(langName(key));
        }
      });
    });
    movies.forEach(function (m) {
      m.formats.forEach(function (f) {
        var key = f.trim().toLowerCase();
        if (key && !seen['f' + key]) {
          seen['f' + key] = 1;
          formats.push(f.trim());
        }
      });
    });
    chips = chips.concat(formats);
    if (chips.length > 1) {
      var row = el('div', 'kp-chips');
      chips.forEach(function (label) {
        row.appendChild(el('span', 'kp-chip', label));
      });
      search.appendChild(row);
    }
    col.appendChild(search);

    movies.forEach(function (m) {
      var subtitle = m.languages.map(langName).join(' \u00b7 ');
      if (m.formats.length > 0) subtitle += '  \u2014  ' + m.formats.join(' / ');
      var tile = el('a', 'kp-tile');
      tile.href = '/movie/' + encodeURIComponent(m.id);
      tile.setAttribute('aria-label', subtitle === '' ? m.title : m.title + ', ' + subtitle);
      var poster = el('div', 'kp-poster');
      if (typeof m.poster_url === 'string' && m.poster_url !== '') {
        var img = el('img', 'kp-fill');
        img.alt = '';
        img.src = m.poster_url;
        poster.appendChild(img);
      }
      tile.appendChild(poster);
      var text = el('div', 'kp-text');
      text.appendChild(el('span', 'kp-title', m.title));
      if (subtitle !== '') {
        text.appendChild(document.createTextNode('\n'));
        text.appendChild(el('span', 'kp-subtitle', subtitle));
      }
      tile.appendChild(text);
      tile.appendChild(icon('arrow-right', 22, 'kp-primary-ink'));
      col.appendChild(tile);
    });
    document.body.appendChild(paint);
  } catch {
    // A first paint is only a head start: the app draws the screen in any case.
  }
})();

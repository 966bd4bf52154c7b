// Sample records of the back end, shaped as its replies are.

export const places = [
  { name: '滨江创意园', address: '江南大道1188号', location: '120.211623,30.208431', district: '滨江区' },
  {
    name: '星光大道购物中心',
    address: '江南大道228号',
    location: '120.212702,30.210964',
    district: '滨江区',
  },
  { name: '钱塘江大桥', address: '之江路', location: '120.157362,30.203617', district: '西湖区' },
  { name: '西湖文化广场', address: '中山北路', location: '120.164927,30.276389', district: '拱墅区' },
  { name: '高新技术产业园', address: '网商路699号', location: '120.189425,30.189012', district: '滨江区' },
  { name: '城市规划展览馆', address: '解放东路', location: '120.214711,30.244962', district: '上城区' },
  { name: '湘湖景区', address: '湘湖路', location: '120.218834,30.140211', district: '萧山区' },
  { name: '火车东站', address: '天城路1号', location: '120.212603,30.290851', district: '上城区' },
];

const cityPrefix = '浙江省杭州市';
/**
 * Keyed by the `district` texts of `places`; `addressInfo` falls back to 330100 for a district not
 * listed here.
 */
const adcodes = { 滨江区: '330108', 西湖区: '330106', 拱墅区: '330105', 上城区: '330102', 萧山区: '330109' };

/** Metres between two "lng,lat" texts (equirectangular, good enough for sample distances). */
export function distanceBetween(a, b) {
  const [x1, y1] = String(a).split(',').map(Number);
  const [x2, y2] = String(b).split(',').map(Number);
  // A text without two finite numbers gives 0 instead of NaN, which would upset sorting by
  // distance.
  if (![x1, y1, x2, y2].every(Number.isFinite)) return 0;
  const k = Math.PI / 180;
  // A degree of longitude gets shorter away from the equator, hence the cosine of the mean
  // latitude. From "120,30" to "120,31" `dx` is 0 and `dy` is one degree, which gives 111195
  // metres.
  const dx = (x2 - x1) * k * Math.cos(((y1 + y2) / 2) * k);
  const dy = (y2 - y1) * k;
  return Math.round(Math.sqrt(dx * dx + dy * dy) * 6371000);
}

/** The sample places' centre. */
const centre = (() => {
  const pts = places.map((p) => p.location.split(',').map(Number));
  return [pts.reduce((s, [x]) => s + x, 0) / pts.length, pts.reduce((s, [, y]) => s + y, 0) / pts.length];
})();

/**
 * The sample places around a "lng,lat": as they are near their own city, moved as a group next to
 * any other location (more than 30 km from the nearest), so every location has places nearby.
 */
export function placesNear(from) {
  const [x, y] = String(from ?? '')
    .split(',')
    .map(Number);
  // A missing location or one without a comma leaves `y` undefined, and the places stay where they
  // are.
  if (!Number.isFinite(x) || !Number.isFinite(y)) return places;
  const nearest = Math.min(...places.map((p) => distanceBetween(from, p.location)));
  if (nearest <= 30000) return places;
  const [cx, cy] = centre;
  return places.map((p) => {
    const [px, py] = p.location.split(',').map(Number);
    // Each place keeps its offset from the centre in degrees. The centre is about
    // 120.197773,30.220555, so for "116.4,39.9" the first place moves to "116.413850,39.887876".
    // The copies leave `places` unchanged.
    return { ...p, location: `${(px - cx + x).toFixed(6)},${(py - cy + y).toFixed(6)}` };
  });
}

/**
 * `distance` is 0 when no starting point is given. Pass a place from `placesNear` with the same
 * `from`, so that the distance fits the moved location.
 */
export function addressInfo(place, from) {
  return {
    id: 0,
    name: place.name,
    address: place.address,
    location: place.location,
    adcode: adcodes[place.district] ?? '330100',
    district: place.district,
    fullAddress: `${cityPrefix}${place.district}${place.address}${place.name}`,
    distance: from ? distanceBetween(from, place.location) : 0,
  };
}

export function weatherFor(adcode) {
  const code = String(adcode ?? '');
  const phrases = ['晴', '多云', '阴', '小雨'];
  // The sum of the character codes makes the weather depend on the adcode alone. "330108" sums to
  // 303: phrase 3 (小雨), 15 degrees and 43 % humidity. Temperatures stay within 12 to 26 and
  // humidity within 40 to 89.
  const n = [...code].reduce((s, c) => s + c.charCodeAt(0), 0);
  return {
    province: '浙江',
    city: '杭州市',
    adcode: code,
    weather: phrases[n % phrases.length],
    temperature: String(12 + (n % 15)),
    winddirection: '东南',
    windpower: '≤3',
    humidity: String(40 + (n % 50)),
    reporttime: new Date().toISOString().slice(0, 19).replace('T', ' '),
  };
}

export function brandLogos(origin, page, size) {
  const total = 26;
  const out = [];
  // `page` counts from 1. With a size of 20, page 2 holds ids 21 to 26 and page 3 is empty. A page
  // below 1 would start at a negative index, so the caller raises it to 1 first.
  for (let i = (page - 1) * size; i < Math.min(total, page * size); i++) {
    out.push({
      id: i + 1,
      logoName: `示例品牌${i + 1}`,
      logoUrl: `${origin}/files/logo-${i + 1}.svg`,
      createTime: '2024-03-01 09:00:00',
      updateTime: '2024-03-01 09:00:00',
    });
  }
  return out;
}

export function logoSvg(n) {
  const hue = (n * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="24" fill="hsl(${hue},60%,45%)"/><text x="80" y="98" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text></svg>`;
}

export const appConfiguration = {
  id: 7,
  project_id: 218,
  app_client: 100218,
  channel: '006',
  model: '',
  type: 'android',
  info: { inReview: false, isVideo: true, service_number: '400-000-0000' },
};

/**
 * `qr_code` is blank here because the `/tools/serviceFeedback` handler fills it with an address
 * under the public URL.
 */
export const customerServiceConfig = {
  qr_code: '',
  qr_code_type: 1,
  hotline: '400-000-0000',
  qq_discussion_group: '123456789',
  service_hours: '周一至周五 9:00-18:00',
};

export const appExtraInfo = {
  list: [
    { type: 'text', label: 'ICP备案号', value: '浙ICP备00000000号-1A', link: 'https://beian.miit.gov.cn/' },
    { type: 'text', label: '开发者', value: 'Quillora 示例开发者', link: '' },
  ],
};

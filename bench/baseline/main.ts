// The bench's yardstick page: what a plain Vue 3 + Vant 4 page takes to show a tab bar and a list
// of ten pictures, served by the same server and measured by the same script as the client. Its
// splash stands for the client's and goes once the page is mounted.
import { createApp, h } from 'vue'
import { Image as VanImage, Tabbar, TabbarItem } from 'vant'
import 'vant/es/image/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const pictures = Array.from({ length: 10 }, (_, i) => `/storage/catalogue/goods/g${String(i + 1).padStart(2, '0')}-cover.jpg`)

createApp({
  render: () =>
    h('div', { class: 'home' }, [
      h(
        'div',
        { style: 'display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 8px 8px 58px' },
        pictures.map((src) => h('div', { 'data-home': 'slide' }, [h(VanImage, { src, width: '100%', height: 170, fit: 'cover', alt: '' })])),
      ),
      h(Tabbar, { modelValue: 0 }, () => ['首页', '分类', '同城配送', '我的'].map((label, i) => h(TabbarItem, { key: i, icon: ['home-o', 'apps-o', 'logistics', 'user-o'][i] }, () => label))),
    ]),
  mounted() {
    document.getElementById('splash')?.remove()
  },
}).mount('#app')

// Every screen of the news, the blog and the webinars, in the one chunk their routes load on demand,
// with the toolkit parts they use.
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineScreenToolkit } from '../ui/screen-toolkit';
import { defineComponents } from '../ui/toolkit';
import './news.page';
import './news-detail.page';
import './blog-tavo.page';
import './blog-tavo-detail.page';
import './webinar.page';

defineScreenToolkit();
defineComponents(defineInfiniteScroll, defineInfiniteScrollContent);

// Every screen of the feature, in the one chunk its routes load on demand, with the toolkit parts they use.
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { addIcons } from 'ionicons';
import { options, shareSocial } from 'ionicons/icons';
import { defineScreenToolkit } from '../ui/screen-toolkit';
import { defineComponents } from '../ui/toolkit';
// The status filter opens as a dialog.
import '../ui/alert-toolkit';
import './order-list.page';
import './order-detail.page';

defineScreenToolkit();
defineComponents(defineInfiniteScroll, defineInfiniteScrollContent, defineSearchbar, defineSelect, defineSelectOption);
addIcons({ options, shareSocial });

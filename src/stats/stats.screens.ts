// Every screen of the feature, in the one chunk its routes load on demand, with the toolkit parts they use.
import { defineScreenToolkit } from '../ui/screen-toolkit';
import './stats.page';

defineScreenToolkit();

// Every screen of the feature, in the one chunk its routes load on demand, with the toolkit parts they use.
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, cube, time } from 'ionicons/icons';
import { defineScreenToolkit } from '../ui/screen-toolkit';
import './stats.page';

defineScreenToolkit();
addIcons({ checkmarkCircleOutline, cube, time });

// The all-shops screen, in a chunk of its own that its route loads on demand: the home screen's
// chunk, which a start fetches, does not carry it. With the toolkit parts it uses.
import { defineScreenToolkit } from '../ui/screen-toolkit';
import './all-shops.page';

defineScreenToolkit();

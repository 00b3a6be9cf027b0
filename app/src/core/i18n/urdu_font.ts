// The Urdu face, served from our origin; this module is fetched with the Urdu catalogue only.
import './fonts/urdu_font.css';

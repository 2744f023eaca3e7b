// Every community handler file; importing one registers its handlers.
import './posts.js';

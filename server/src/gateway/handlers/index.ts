// Every area's handlers; importing a file registers them.
import './auth.js';
import './answering.js';
import './grading.js';
import './papers.js';
import './publishing.js';
import './lessons.js';
import './reader.js';
import './profile.js';
import './history.js';
import './home.js';
import './notices.js';
import './electives.js';
import './clubs.js';
import './update.js';

import './user-agreement-page.css';
import './user-agreement-page';

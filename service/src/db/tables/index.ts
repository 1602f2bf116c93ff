import './accounts';
import './cart';

// Settings page entry.
import './settingsManager';

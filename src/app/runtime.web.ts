// Expo's runtime on the page, first of all: in development its fast refresh must hook into React
// before the renderer starts, or a saved change can only reload the whole page.
import 'expo';

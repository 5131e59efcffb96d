/*
 * A small stand-in for the Tencent Maps web API (v2, the `qq.maps` namespace), served by the
 * browser tests in place of the vendor's script, which cannot load here. It draws a plain
 * street-grid map in the container and offers the calls the client's map screens make: Map,
 * LatLng, Marker (draggable, custom image), MarkerImage, Size, Point and event.addListener /
 * removeListener / trigger for "click", "center_changed", "zoom_changed", "position_changed",
 * "dragend". Like the real script it reads the `callback` of its own address and calls it.
 * Tests read what was drawn through window.__fakeTencentMap.
 */
;(function () {
  'use strict'

  // One flat list for all maps and markers; an entry belongs to its object by identity of
  // `target`. Destroying a map leaves its entries here.
  var listeners = []

  // The returned record is the handle that removeListener needs; passing the handler function
  // itself would find nothing.
  function addListener(target, name, handler) {
    var listener = { target: target, name: name, handler: handler }
    listeners.push(listener)
    return listener
  }

  // A listener that is unknown or already removed is ignored. Without the check, splice(-1, 1)
  // would drop the last listener in the list.
  function removeListener(listener) {
    var at = listeners.indexOf(listener)
    if (at >= 0) listeners.splice(at, 1)
  }

  // Arguments after the name go to the handlers. The loop runs over a copy, so handlers may add or
  // remove listeners: one added takes part from the next event on, and one removed midway is still
  // called in this round.
  function trigger(target, name) {
    var args = Array.prototype.slice.call(arguments, 2)
    listeners.slice().forEach(function (l) {
      if (l.target === target && l.name === name) l.handler.apply(null, args)
    })
  }

  // Number() lets numeric strings through as numbers, since project() and unproject() add and
  // subtract these fields. Values are not limited to valid degrees.
  function LatLng(lat, lng) {
    this.lat = Number(lat)
    this.lng = Number(lng)
  }
  LatLng.prototype.getLat = function () {
    return this.lat
  }
  LatLng.prototype.getLng = function () {
    return this.lng
  }

  function Size(width, height) {
    this.width = width
    this.height = height
  }

  function Point(x, y) {
    this.x = x
    this.y = y
  }

  // By default the anchor is the middle of the bottom edge: a 24 by 36 icon gets (12, 36), so its
  // tip marks the place.
  function MarkerImage(url, size, origin, anchor) {
    this.url = url
    this.size = size || new Size(24, 36)
    this.origin = origin || new Point(0, 0)
    this.anchor = anchor || new Point(this.size.width / 2, this.size.height)
  }

  // Pixels per degree at a zoom level: 256 px for the whole world at zoom 0, as the real tiles are.
  function pixelsPerDegree(zoom) {
    // Each zoom level doubles the scale: about 0.71 px per degree at zoom 0 and about 46,603 at
    // zoom 16. Latitude and longitude share it, so the map is a flat grid, not a Mercator
    // projection.
    return (256 * Math.pow(2, zoom)) / 360
  }

  // Maps and markers are only ever added here, in order of creation; state() relies on that to
  // find the latest, even after it was destroyed.
  var world = { maps: [], markers: [] }

  // Builds the layers inside a canvas element, attaches it to the container and only then draws,
  // because projecting needs the size of an attached element. A given zoom is taken as it is; the
  // limits apply in setZoom.
  function Map(container, options) {
    options = options || {}
    this.container = container
    this.center = options.center || new LatLng(39.916527, 116.397128)
    this.zoom = typeof options.zoom === 'number' ? options.zoom : 11
    this.options = options
    this.markers = []
    this.destroyed = false
    world.maps.push(this)

    var canvas = document.createElement('div')
    canvas.setAttribute('data-fake-map', '')
    canvas.style.cssText =
      'position:absolute;inset:0;overflow:hidden;cursor:grab;touch-action:none;user-select:none;' +
      'background-color:#eef1e6;font:11px/1.2 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;'
    this.canvas = canvas
    // Half a canvas larger on each side, and transparent to the pointer so that presses land on
    // the canvas or the marker layer.
    this.streets = document.createElement('div')
    this.streets.style.cssText = 'position:absolute;inset:-50%;pointer-events:none;'
    canvas.appendChild(this.streets)
    this.markerLayer = document.createElement('div')
    this.markerLayer.style.cssText = 'position:absolute;inset:0;'
    canvas.appendChild(this.markerLayer)

    if (options.disableDefaultUI !== true) this.addControls()
    var label = document.createElement('div')
    label.textContent = '测试地图'
    label.style.cssText = 'position:absolute;left:8px;bottom:6px;color:rgba(60,60,60,.55);font-size:10px;pointer-events:none;'
    canvas.appendChild(label)

    container.appendChild(canvas)
    this.bindPointer()
    this.draw()
  }

  Map.prototype.addControls = function () {
    var box = document.createElement('div')
    box.style.cssText =
      'position:absolute;right:10px;bottom:14px;display:flex;flex-direction:column;border-radius:8px;overflow:hidden;' +
      'box-shadow:0 2px 8px rgba(0,0,0,.18);background:#fff;z-index:2;'
    ;[
      ['+', 1],
      ['−', -1],
    ].forEach((entry) => {
      var button = document.createElement('button')
      button.type = 'button'
      button.textContent = entry[0]
      button.setAttribute('aria-label', entry[1] > 0 ? '放大' : '缩小')
      button.style.cssText = 'width:32px;height:32px;border:none;background:#fff;font-size:18px;color:#444;cursor:pointer;'
      // Goes through setZoom, so the buttons obey the same limits and fire the same event as a
      // call from the client.
      button.addEventListener('click', (event) => {
        event.stopPropagation()
        this.setZoom(this.zoom + entry[1])
      })
      box.appendChild(button)
    })
    this.canvas.appendChild(box)
  }

  // Turns a place into pixels within the canvas, the centre falling in the middle. Latitude grows
  // upwards and y downwards, hence the minus. At zoom 16 in a canvas 400 px wide, a place 0.001°
  // east of the centre gets x = 200 + 46.6.
  Map.prototype.project = function (latLng) {
    var scale = pixelsPerDegree(this.zoom)
    var width = this.canvas.clientWidth
    var height = this.canvas.clientHeight
    return {
      x: width / 2 + (latLng.lng - this.center.lng) * scale,
      y: height / 2 - (latLng.lat - this.center.lat) * scale,
    }
  }

  // The inverse of project(), with the same signs; the two must change together or taps and
  // dragged pins would land beside the pointer.
  Map.prototype.unproject = function (x, y) {
    var scale = pixelsPerDegree(this.zoom)
    var width = this.canvas.clientWidth
    var height = this.canvas.clientHeight
    return new LatLng(this.center.lat - (y - height / 2) / scale, this.center.lng + (x - width / 2) / scale)
  }

  Map.prototype.draw = function () {
    // Runs after each change of centre or zoom. The street spacing is held between 24 and 90 px:
    // at zoom 11 the rule gives about 6 and is raised to 24, at zoom 16 about 186 and is cut to
    // 90.
    var scale = pixelsPerDegree(this.zoom)
    // Streets every ~0.004° (a few hundred metres): their grid moves with the centre.
    var step = Math.max(24, Math.min(90, 0.004 * scale))
    // A centre further east shifts the pattern left, one further north shifts it down.
    var dx = (-this.center.lng * scale) % step
    var dy = (this.center.lat * scale) % step
    this.streets.style.backgroundImage =
      'linear-gradient(90deg, transparent ' + (step - 7) + 'px, #ffffff ' + (step - 7) + 'px),' +
      'linear-gradient(0deg, transparent ' + (step - 7) + 'px, #ffffff ' + (step - 7) + 'px),' +
      'linear-gradient(90deg, transparent ' + (step * 3 - 10) + 'px, #fbe3a6 ' + (step * 3 - 10) + 'px),' +
      'linear-gradient(0deg, transparent ' + (step * 3 - 10) + 'px, #fbe3a6 ' + (step * 3 - 10) + 'px),' +
      'radial-gradient(ellipse at 30% 40%, #d7e8c8 0, #d7e8c8 ' + step * 0.9 + 'px, transparent ' + (step * 0.9 + 1) + 'px),' +
      'linear-gradient(160deg, transparent 58%, #cfe3f3 58%, #cfe3f3 63%, transparent 63%)'
    this.streets.style.backgroundSize =
      step + 'px ' + step + 'px,' + step + 'px ' + step + 'px,' + step * 3 + 'px ' + step * 3 + 'px,' + step * 3 + 'px ' + step * 3 + 'px,' + step * 5 + 'px ' + step * 5 + 'px,100% 100%'
    this.streets.style.backgroundPosition = dx + 'px ' + dy + 'px,' + dx + 'px ' + dy + 'px,' + dx + 'px ' + dy + 'px,' + dx + 'px ' + dy + 'px,' + dx + 'px ' + dy + 'px,0 0'
    // Markers keep their place in degrees, so their pixels have to be worked out again.
    this.markers.forEach(function (marker) {
      marker.draw()
    })
  }

  // Tells a tap from a drag. `start` holds the press and is null between presses. Moves and
  // releases are heard on the window, so a drag goes on when the pointer leaves the canvas.
  Map.prototype.bindPointer = function () {
    var start = null
    this.canvas.addEventListener('pointerdown', (event) => {
      // A marker's parent is the marker layer and a zoom button's is its box, so presses on them
      // start nothing here.
      if (event.target !== this.canvas && event.target.parentNode !== this.canvas && event.target !== this.markerLayer) return
      start = { x: event.clientX, y: event.clientY, center: this.center, moved: false }
    })
    window.addEventListener('pointermove', (event) => {
      if (!start) return
      var dx = event.clientX - start.x
      var dy = event.clientY - start.y
      // Movement below 4 px in total still counts as a tap: 2 + 1 does, 3 + 1 is a drag. Once
      // `moved` is set, returning to the starting point does not make it a tap again.
      if (!start.moved && Math.abs(dx) + Math.abs(dy) < 4) return
      start.moved = true
      var scale = pixelsPerDegree(this.zoom)
      // Reckoned from the centre at the press, not from the last move, so rounding does not add
      // up.
      this.setCenter(new LatLng(start.center.lat + dy / scale, start.center.lng - dx / scale))
    })
    window.addEventListener('pointerup', (event) => {
      if (!start) return
      var wasTap = !start.moved
      start = null
      // The window listeners outlive destroy(), so a release after it must not report a click.
      if (!wasTap || this.destroyed) return
      var box = this.canvas.getBoundingClientRect()
      trigger(this, 'click', { latLng: this.unproject(event.clientX - box.left, event.clientY - box.top) })
    })
  }

  // Copies the place, so later changes to the caller's object do not move the map, and draws
  // before telling listeners, who then find the markers in place. panTo is the same jump, without
  // animation.
  Map.prototype.setCenter = function (latLng) {
    this.center = new LatLng(latLng.getLat(), latLng.getLng())
    this.draw()
    trigger(this, 'center_changed')
  }
  Map.prototype.panTo = Map.prototype.setCenter
  Map.prototype.getCenter = function () {
    return this.center
  }
  Map.prototype.setZoom = function (zoom) {
    // Rounded, then held between 3 and 20: 16.4 becomes 16 and 25 becomes 20. The event fires even
    // when the zoom stays the same.
    this.zoom = Math.max(3, Math.min(20, Math.round(zoom)))
    this.draw()
    trigger(this, 'zoom_changed')
  }
  Map.prototype.getZoom = function () {
    return this.zoom
  }
  // Takes the canvas off the page but leaves the map in `world`, where tests can still read
  // `destroyed`. A second call does nothing more.
  Map.prototype.destroy = function () {
    this.destroyed = true
    if (this.canvas.parentNode) this.canvas.parentNode.removeChild(this.canvas)
  }

  function Marker(options) {
    options = options || {}
    this.position = options.position || new LatLng(0, 0)
    this.draggable = options.draggable === true
    this.icon = options.icon || new MarkerImage('', new Size(24, 36))
    this.map = null
    this.element = document.createElement('img')
    this.element.setAttribute('data-fake-marker', '')
    this.element.alt = ''
    // Turns off the browser's own image dragging, which would otherwise interrupt the pointer
    // events of bindDrag.
    this.element.draggable = false
    if (this.icon.url) this.element.src = this.icon.url
    this.element.style.cssText =
      'position:absolute;width:' + this.icon.size.width + 'px;height:' + this.icon.size.height + 'px;' +
      'filter:drop-shadow(0 3px 3px rgba(0,0,0,.25));touch-action:none;cursor:' + (this.draggable ? 'move' : 'pointer') + ';'
    this.bindDrag()
    world.markers.push(this)
    if (options.map) this.setMap(options.map)
  }

  Marker.prototype.bindDrag = function () {
    var dragging = false
    this.element.addEventListener('pointerdown', (event) => {
      if (!this.draggable) return
      // Keeps the press from the canvas below, so moving the pin does not also move the map.
      event.stopPropagation()
      dragging = true
    })
    window.addEventListener('pointermove', (event) => {
      if (!dragging || !this.map) return
      var box = this.map.canvas.getBoundingClientRect()
      // The finger holds the icon near its middle while the place is at its bottom tip, so half
      // the height is added: 18 px for an icon 36 px high.
      this.position = this.map.unproject(event.clientX - box.left, event.clientY - box.top + this.icon.size.height / 2)
      this.draw()
      trigger(this, 'position_changed')
    })
    window.addEventListener('pointerup', () => {
      if (!dragging) return
      dragging = false
      // Fires on release even if the pin was not moved.
      trigger(this, 'dragend')
    })
  }

  // Puts the anchor, not the corner, on the place: for a point at (200, 150) and anchor (12, 36)
  // the image starts at (188, 114). A marker without a map is left alone.
  Marker.prototype.draw = function () {
    if (!this.map) return
    var point = this.map.project(this.position)
    this.element.style.left = point.x - this.icon.anchor.x + 'px'
    this.element.style.top = point.y - this.icon.anchor.y + 'px'
  }
  // Leaves the old map before joining the new one, so a marker is listed in one map at a time.
  // Passing null only takes it off.
  Marker.prototype.setMap = function (map) {
    if (this.map) {
      var at = this.map.markers.indexOf(this)
      if (at >= 0) this.map.markers.splice(at, 1)
      if (this.element.parentNode) this.element.parentNode.removeChild(this.element)
    }
    this.map = map
    if (map) {
      map.markers.push(this)
      map.markerLayer.appendChild(this.element)
      this.draw()
    }
  }
  Marker.prototype.getMap = function () {
    return this.map
  }
  // Fires the same event as a drag; only a drag is followed by "dragend".
  Marker.prototype.setPosition = function (latLng) {
    this.position = new LatLng(latLng.getLat(), latLng.getLng())
    this.draw()
    trigger(this, 'position_changed')
  }
  Marker.prototype.getPosition = function () {
    return this.position
  }
  Marker.prototype.setDraggable = function (draggable) {
    this.draggable = draggable === true
  }

  window.qq = window.qq || {}
  window.qq.maps = {
    Map: Map,
    LatLng: LatLng,
    Marker: Marker,
    MarkerImage: MarkerImage,
    Size: Size,
    Point: Point,
    event: { addListener: addListener, removeListener: removeListener, trigger: trigger },
  }

  window.__fakeTencentMap = {
    world: world,
    listeners: listeners,
    /** The map drawn last, as plain numbers. */
    state: function () {
      // The latest marker may sit on another map or on none, which `onMap` tells. Plain numbers
      // are returned because page.evaluate has to serialise the result.
      var map = world.maps[world.maps.length - 1]
      var marker = world.markers[world.markers.length - 1]
      return map
        ? {
            center: { lat: map.center.lat, lng: map.center.lng },
            zoom: map.zoom,
            destroyed: map.destroyed,
            marker: marker ? { lat: marker.position.lat, lng: marker.position.lng, onMap: marker.map === map } : null,
          }
        : null
    },
  }

  // currentScript is set only while the script itself runs, so it is read here and not in a later
  // callback. Calling back comes last, when qq.maps is complete; without a callback parameter
  // nothing is called.
  var script = document.currentScript
  var callback = script && script.src ? new URL(script.src).searchParams.get('callback') : null
  if (callback && typeof window[callback] === 'function') window[callback]()
})()

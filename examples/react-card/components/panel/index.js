// The task panel: an error boundary around the task list.
qv.define("components/panel/index.js", function (require, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component, ReactKestrum) {
  class Panel extends ReactKestrum.ReactComponent {
    constructor(props) {
      super(props);
      this.state = { failed: false };
    }

    static getDerivedStateFromError(info) {
      // The reason is stored in state, but the render reads only `failed` to pick its mode.
      return { failed: true, reason: info.message };
    }

    _createData() {
      try {
        var listProps = ReactKestrum.genPropsId("tasks/panel/list");
        // The task array stays in `propsMap`; the render data carries only its id, which the
        // native side hands back when it creates the list.
        ReactKestrum.propsMap.set({ tasks: this.props.tasks }, listProps);
        this.__childrenPropsIds = {};
        this.__childrenPropsIds[listProps] = true;
        // With "prepare the release notes" (25 characters, over the list's limit of 12) `mode`
        // becomes "fallback"; nothing in this class sets `failed` back to false.
        return { mode: this.state.failed ? "fallback" : "list", listProps: listProps };
      } catch (error) {
        this.handleExceptionInJS(error);
      }
    }

    componentDidCatch(info) {
      nativeConsole.log("panel caught: " + info.message);
    }
  }

  globComponentRegistPath = "components/panel/index";
  Component(Panel);
});
